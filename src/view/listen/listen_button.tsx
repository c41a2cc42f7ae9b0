import { useContext, type ReactNode } from 'react';
import { mdiMicrophoneOutline } from '@mdi/js';
import { useNavigator } from '../../platform/navigator/navigator';
import { useScreenUtil } from '../../platform/screen_util/screen_util';
import { useTranslations } from '../../util/localization_scope';
import { AppColors } from '../../common/colors';
import { Grey } from '../../common/tokens';
import { MdiIcon } from '../../widget/mdi_icon';
import { askReportFor, REPORT_TAB, TabSwitch } from '../report_link';

/** Opens the bedside screen, where the phone listens beside the pad; from its end, the report of the night heard. */
export function ListenButton(): ReactNode {
  const t = useTranslations();
  const u = useScreenUtil().readable;
  const nav = useNavigator();
  const showTab = useContext(TabSwitch);
  // The bedside screen closes on the night it heard when the sleeper asks to see it.
  const open = async (): Promise<void> => {
    const night = await nav.pushNamed<string>('listen/listenPage');
    if (!night) return;
    askReportFor(night);
    showTab(REPORT_TAB);
  };
  return (
    <button
      type="button"
      data-testid="listen-open"
      onClick={() => void open()}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: u(8),
        // Room below: the card under it grows its title's hit area upwards.
        margin: `${u(12)}px auto ${u(14)}px`,
        minHeight: 44,
        padding: `0 ${u(18)}px`,
        borderRadius: 22,
        border: `1px solid ${Grey.g700}`,
        background: 'transparent',
        color: AppColors.accent,
        fontSize: u(14),
      }}
    >
      <MdiIcon path={mdiMicrophoneOutline} size={u(18)} />
      {t.text('listen_start')}
    </button>
  );
}
