/*
 * Draws the menu that leads to the help pages, the app's versions and the sleeper's data, with the
 * contrast setting under it. The list component owns only the layout of header, band and dividers,
 * and asks its caller to draw each row, so the versions page can reuse it with plain rows. The
 * contrast row sits outside that list and keeps its own state: a choice is shown at once, stored,
 * and then applied to the document.
 */
import { useState, type ReactNode } from 'react';
import { PrefKeys, SharedPreferenceHelper } from '../../apply_plugin/shared_preference_helper';
import { applyContrast, contrastChoice, type ContrastChoice } from '../../util/looks';
import ButtonBase from '@mui/material/ButtonBase';
import { useNavigator } from '../../platform/navigator/navigator';
import { useScreenUtil } from '../../platform/screen_util/screen_util';
import { useTranslations } from '../../util/localization_scope';
import { AppColors } from '../../viewmodel/theme_viewmodel';
import { NolvaAppBar } from '../../widget/nolva_appbar';
import { PageScaffold } from '../../widget/page_scaffold';
import { pagesFor } from '../../common/help_pages';
import { mdiContrastCircle, mdiDatabaseOutline } from '@mdi/js';
import { MdiIcon } from '../../widget/mdi_icon';
import { Grey, Tone, Veil } from '../../common/tokens';

/** A row of the list: a picture asset, or a glyph path drawn in the accent colour. */
export type MenuRow = { titleKey: string; icon: string; glyph?: string; onTap: () => void };

/** Header, band, then the rows as a list with a divider between them. */
export function SevenItemList({
  header,
  rows,
  rowContent,
}: {
  header: ReactNode;
  /**
   * Rows are keyed by their index, which suits lists whose order stays fixed while they are shown.
   */
  rows: readonly MenuRow[];
  /**
   * The index is passed along so that a caller can take the row's content from a list of its own,
   * as the versions page does.
   */
  rowContent: (r: MenuRow, i: number) => ReactNode;
}): ReactNode {
  const u = useScreenUtil().readable;
  return (
    <div>
      <div>{header}</div>
      <div style={{ height: u(20), background: AppColors.background }} />
      <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {rows.map((r, i) => (
          <li key={i} style={i > 0 ? { borderTop: `${u(1)}px solid ${Veil.light12}` } : undefined}>
            {rowContent(r, i)}
          </li>
        ))}
      </ul>
    </div>
  );
}

/** `u`: the screen's readable units. */
export function rowStyle(u: (n: number) => number): React.CSSProperties {
  // `width: 100%` comes on top of the side padding of `u(10)` each, so an element using this needs
  // `border-box` sizing or it grows `u(20)` wider than its parent.
  return { display: 'flex', alignItems: 'center', padding: `${u(15)}px ${u(10)}px`, width: '100%', color: Tone.white, textAlign: 'left', fontSize: u(15) };
}

/**
 * The `Record` type makes a new choice without a text key a compile error, and the order of the
 * keys here is the order of the options in the select.
 */
const CONTRAST_KEYS: Record<ContrastChoice, string> = { system: 'contrast_system', high: 'contrast_high', standard: 'contrast_standard' };

/** The look: as the system asks (the default), always more contrast, or always the standard colours. */
function ContrastRow({ iconSize }: { iconSize: number }): ReactNode {
  const t = useTranslations();
  const u = useScreenUtil().readable;
  // The function itself is passed, so the stored choice is read on the first render only; from
  // then on the select follows this state.
  const [choice, setChoice] = useState(contrastChoice);
  const choose = (c: ContrastChoice): void => {
    setChoice(c);
    // The look is applied after the write because `applyContrast` wakes listeners that read the
    // choice from storage again; called earlier, they could still find the old one.
    void SharedPreferenceHelper.getInstance()
      .putString(PrefKeys.contrast, c)
      .then(() => applyContrast(c));
  };
  // Being a `label`, the row names its select by the title and passes taps on to it. It draws its
  // own top border because the list's dividers do not reach it.
  return (
    <label style={{ ...rowStyle(u), borderTop: `${u(1)}px solid ${Veil.light12}`, gap: u(10), boxSizing: 'border-box' }}>
      <span style={{ width: iconSize, height: iconSize, display: 'inline-flex' }}>
        <MdiIcon path={mdiContrastCircle} size={iconSize} color={AppColors.accent} />
      </span>
      <span style={{ flex: 1 }}>{t.text('contrast_title')}</span>
      <select
        data-testid="contrast-choice"
        value={choice}
        onChange={(e) => choose(e.currentTarget.value as ContrastChoice)}
        style={{
          minHeight: 44,
          minWidth: 44,
          fontSize: u(14),
          background: AppColors.dialogBackground,
          color: Tone.white,
          border: `1px solid ${Grey.g400}`,
          borderRadius: u(8),
          padding: `0 ${u(6)}px`,
        }}
      >
        {(Object.keys(CONTRAST_KEYS) as ContrastChoice[]).map((c) => (
          <option key={c} value={c}>
            {t.text(CONTRAST_KEYS[c])}
          </option>
        ))}
      </select>
    </label>
  );
}

export function AboutUsPage(): ReactNode {
  const t = useTranslations();
  const su = useScreenUtil();
  const nav = useNavigator();
  // Picked by position below: the first page opens from the first row and the second from the
  // second, so `pagesFor` must give them in that order for every language.
  const pages = pagesFor(t.currentLanguage);
  // A row with a `glyph` is drawn from that path and its `icon` is ignored, which is why the data
  // row can leave `icon` empty. `titleKey` is looked up when the row is drawn.
  const rows: MenuRow[] = [
    { titleKey: 'user_setting_title_setting', icon: 'assets/images/ic_my_question.png', onTap: () => void nav.pushNamed('discover/webViewPage', pages[0]) },
    { titleKey: 'user_setting_title_about_us', icon: 'assets/images/ic_my_team.png', onTap: () => void nav.pushNamed('discover/webViewPage', pages[1]) },
    { titleKey: 'about_the_application', icon: 'assets/images/ic_my_message.png', onTap: () => void nav.pushNamed('about_us/AboutTheApplicationPage') },
    { titleKey: 'user_setting_my_data', icon: '', glyph: mdiDatabaseOutline, onTap: () => void nav.pushNamed('about_us/MyDataPage') },
  ];
  const u = su.readable;
  // Shared by pictures, glyphs and the contrast row; with the `u(10)` space after the icon, each
  // title starts `u(40)` past the row's padding.
  const iconSize = u(30);
  // The band shows the middle two thirds of the picture at every width: the mark and its words kept whole.
  return (
    <PageScaffold appBar={new NolvaAppBar(t.text('user_info_page')).build()}>
      <SevenItemList
        header={
          <img
            src="assets/images/company_logo.jpg"
            alt=""
            style={{ width: '100%', height: u(200), objectFit: 'cover', objectPosition: '38% 50%', display: 'block' }}
          />
        }
        rows={rows}
        rowContent={(r) => (
          <ButtonBase onClick={r.onTap} sx={rowStyle(u)}>
            {r.glyph ? (
              <span style={{ width: iconSize, height: iconSize, marginRight: u(10), display: 'inline-flex' }}>
                <MdiIcon path={r.glyph} size={iconSize} color={AppColors.accent} />
              </span>
            ) : (
              <img src={r.icon} alt="" style={{ width: iconSize, height: iconSize, marginRight: u(10) }} />
            )}
            <span style={{ flex: 1 }}>{t.text(r.titleKey)}</span>
            <img src="assets/images/ic_arrow_right.png" alt="" style={{ width: u(30), height: u(16) }} />
          </ButtonBase>
        )}
      />
      <ContrastRow iconSize={iconSize} />
    </PageScaffold>
  );
}
