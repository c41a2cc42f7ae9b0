import { useState, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import { mdiInformationOutline, mdiSync } from '@mdi/js';
import { ProviderWidget } from '../../apply_plugin/provider_widget';
import { SharedPreferenceHelper } from '../../apply_plugin/shared_preference_helper';
import { useNavigator } from '../../platform/navigator/navigator';
import { useScreenUtil } from '../../platform/screen_util/screen_util';
import { DialogUtil } from '../../util/dialog_util';
import { useTranslations } from '../../util/localization_scope';
import { HomeNativeViewModel } from '../../viewmodel/home_native_viewmodel';
import { AppColors } from '../../viewmodel/theme_viewmodel';
import { MdiIcon } from '../../widget/mdi_icon';
import { NolvaAppBar } from '../../widget/nolva_appbar';
import { PageScaffold } from '../../widget/page_scaffold';
import { SeekBar, SectionTextModel } from '../seekbar/seekbar';
import { onSettingReported, SETTINGS, type Setting } from './device_settings_panel';
import { HomeBleNativeUtil } from './home_ble_native_util';

const DELAY_LABELS = ['0', '15min', '30min', '45min', '1h'];
/** The delay card is 90 high; its labels hang below the slider inside that height. */
const DELAY_CARD_HEIGHT = 90;
const TITLE_ROW_HEIGHT = 28;

export function HomePage(): ReactNode {
  const t = useTranslations();
  const su = useScreenUtil();
  const nav = useNavigator();
  const bridge = HomeBleNativeUtil.getInstance();
  const [sectionTexts] = useState(() => DELAY_LABELS.map((text, i) => new SectionTextModel(i, text, AppColors.accent)));
  bridge.setContext(t);
  const toast = (key: string): void => DialogUtil.showToastDialog(t, t.text(key));

  const header = (model: HomeNativeViewModel): ReactNode => (
    <Card sx={{ borderRadius: '15px', bgcolor: AppColors.background, mx: 'auto', width: su.setHeight(600), maxWidth: '100%' }} elevation={0}>
      <ButtonBase
        data-testid="connection-header"
        onClick={() => (model.isConnected ? toast('home_searching_device_has_connected') : void nav.pushNamed('home/searchPage'))}
        sx={{ width: '100%', height: su.setHeight(600), display: 'flex', flexDirection: 'column', justifyContent: 'space-evenly', color: '#fff' }}
      >
        <span data-testid="battery-line" style={{ fontSize: 12, fontWeight: 'bold' }}>
          {model.isConnected ? t.text('home_top_device_power_hint') + ' ' + model.devicePower + '%' : t.text('home_top_device_not_connect_hint')}
        </span>
        <Card sx={{ borderRadius: '16px', bgcolor: AppColors.background }} elevation={0}>
          <img
            src={bridge.isBleConnected ? 'assets/images/device_connected.png' : 'assets/images/device_wait_connect.png'}
            alt={t.text(bridge.isBleConnected ? 'device_picture_connected' : 'device_picture_waiting')}
            style={{ height: su.setHeight(339), display: 'block' }}
          />
        </Card>
        <span style={{ fontSize: 14, fontWeight: 'bold', textAlign: 'center', marginTop: su.setHeight(10) }}>{t.text('home_anti_device_hint')}</span>
        <span style={{ fontSize: 10, textAlign: 'center', marginTop: su.setHeight(6), padding: '0 8px' }}>{t.text('home_anti_device_function_hint')}</span>
      </ButtonBase>
    </Card>
  );

  const settingCard = (model: HomeNativeViewModel, setting: Setting): ReactNode => {
    const s = SETTINGS[setting];
    const titleId = 'setting-title-' + setting;
    return (
      <Card data-testid={'setting-' + setting} elevation={6} sx={{ bgcolor: AppColors.dialogBackground, mx: 2, px: 2, py: 1.5, overflow: 'visible' }}>
        <ButtonBase onClick={() => toast(s.descriptKey)} sx={{ gap: '4px', color: '#fff', fontSize: 15 }} aria-describedby={titleId}>
          <span id={titleId}>{t.text(s.titleKey)}</span>
          <MdiIcon path={mdiInformationOutline} size={10} />
        </ButtonBase>
        <div style={{ marginTop: 10, display: 'flex', justifyContent: 'center', height: setting === 'delay' ? DELAY_CARD_HEIGHT - TITLE_ROW_HEIGHT : undefined }}>
          <div style={{ width: 300 }}>
            <SeekBar
              width={300}
              labelledBy={titleId}
              value={model[setting]}
              intervalRadius={s.dotRadius}
              onProgressChanged={(v) =>
                void onSettingReported(setting, v, { bridge, model, prefs: SharedPreferenceHelper.getInstance(), toast })
              }
              {...(setting === 'delay'
                ? { showSectionText: true, sectionTexts, sectionTextMarginTop: 10, sectionTextColor: '#FFFFFF', sectionSelectTextColor: AppColors.accent }
                : {})}
            />
            {setting !== 'delay' && (
              <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 12, color: '#CFD8DC', marginTop: 6 }}>
                <span>{t.text('home_anti_device_setting_low')}</span>
                <span>{t.text('home_anti_device_setting_high')}</span>
              </div>
            )}
          </div>
        </div>
      </Card>
    );
  };

  const syncButton = (): ReactNode => (
    <div style={{ display: 'flex', justifyContent: 'flex-end', paddingRight: 16, paddingBottom: 16 }}>
      <ButtonBase
        data-testid="sync-button"
        onClick={() => (bridge.isBleConnected ? void bridge.refreshSnoreData() : toast('home_refresh_data_not_connect_click_hint'))}
        sx={{ width: 80, height: 50, bgcolor: AppColors.dialogBackground, flexDirection: 'column', color: '#fff', borderRadius: '6px' }}
      >
        <MdiIcon path={mdiSync} size={20} />
        <span style={{ fontSize: 12 }}>{t.text('home_anti_device_refresh_data')}</span>
      </ButtonBase>
    </div>
  );

  const gap = <div style={{ height: su.setWidth(20) }} />;
  return (
    <PageScaffold appBar={new NolvaAppBar(t.text('home_page')).build()}>
      <ProviderWidget
        model={new HomeNativeViewModel()}
        onReady={(m) => m.loadData()}
        builder={(_c, model) => (
          <div style={{ paddingTop: 8 }}>
            {header(model)}
            {gap}
            {settingCard(model, 'sensitivity')}
            {gap}
            {settingCard(model, 'strength')}
            {gap}
            {settingCard(model, 'delay')}
            {gap}
            {syncButton()}
          </div>
        )}
      />
    </PageScaffold>
  );
}
