/*
 * Lists the firmware, PCBA and app versions under the logo. Titles come from the text table; the
 * device's versions are read from the preferences at each render, while the app's own arrives
 * later from the package info. Titles and values are two separate lists joined by row index, so
 * both must keep the same order.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { PrefKeys, prefValueText, SharedPreferenceHelper } from '../../apply_plugin/shared_preference_helper';
import { getPackageInfo } from '../../platform/app_info/app_info';
import { useScreenUtil } from '../../platform/screen_util/screen_util';
import { useTranslations } from '../../util/localization_scope';
import type { Translations } from '../../util/translation_delegate';
import { NolvaAppBar } from '../../widget/nolva_appbar';
import { PageScaffold } from '../../widget/page_scaffold';
import { rowStyle, SevenItemList } from './about_us_page';

/** Row titles: joined without a space in Chinese, with one otherwise. */
export function rowTitles(t: Pick<Translations, 'text' | 'currentLanguage'>): string[] {
  const sep = t.currentLanguage === 'zh' ? '' : ' ';
  const version = t.text('version');
  return [t.text('firmware') + sep + version, 'PCBA' + sep + version, 'APP' + sep + version];
}

/**
 * The order must match `rowTitles`; both device versions fall back to 1.0 when nothing is stored.
 */
export function rowValues(prefs: Pick<SharedPreferenceHelper, 'getValue'>, appVersion: string): string[] {
  return [prefValueText(prefs.getValue(PrefKeys.deviceFirmwareVersion, 1.0)), prefValueText(prefs.getValue(PrefKeys.devicePcbaVersion, 1.0)), appVersion];
}

export function AboutTheApplicationPage(): ReactNode {
  const t = useTranslations();
  const su = useScreenUtil();
  const [appVersion, setAppVersion] = useState('1.0.0');
  useEffect(() => {
    // Cleared on unmount, so package info that arrives late does not set state on a page already
    // left.
    let live = true;
    void getPackageInfo().then((info) => live && setAppVersion(info.version + '.' + info.buildNumber));
    return () => {
      live = false;
    };
  }, []);
  // These are finished texts, not keys: they fill `titleKey` below, and the row content prints
  // them without another lookup.
  const titles = rowTitles(t);
  const values = rowValues(SharedPreferenceHelper.getInstance(), appVersion);
  return (
    <PageScaffold appBar={new NolvaAppBar(t.text('about_the_application')).build()}>
      <SevenItemList
        header={
          <div style={{ height: su.readable(200), display: 'flex', justifyContent: 'center', padding: su.readable(8) }}>
            <img src="assets/images/logo.png" alt="" style={{ height: '100%', objectFit: 'contain' }} />
          </div>
        }
        rows={titles.map((title) => ({ titleKey: title, icon: '', onTap: () => undefined }))}
        rowContent={(_r, i) => (
          <div data-testid={'version-row-' + i} style={rowStyle(su.readable)}>
            <span>{titles[i] + ': ' + values[i]}</span>
          </div>
        )}
      />
    </PageScaffold>
  );
}
