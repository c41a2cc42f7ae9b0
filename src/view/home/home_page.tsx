/*
 * Draws the home tab around one shared device bridge and the view model that ProviderWidget hands
 * to its builder. Small render functions make the header, the slider cards and the sync button,
 * and the builder stacks them with that model. A slider move goes to onSettingReported, which
 * sends a command through the bridge and reports an accepted level to the model. A sync goes
 * straight to the bridge, which shows the progress and the outcome itself. The time of the last
 * sync is read from the preferences as the page renders.
 */
import { fillText } from '../../common/fill_text';
import { lazy, Suspense, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { mdiInformationOutline, mdiSync } from '@mdi/js';
import { ProviderWidget } from '../../apply_plugin/provider_widget';
import { PrefKeys, SharedPreferenceHelper } from '../../apply_plugin/shared_preference_helper';
import { dateAndTime, labelled } from '../../util/date_text';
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
import { LastNightCard } from './last_night_card';
import { ListenButton } from '../listen/listen_button';
import { DELAY_LABELS, LEVEL_KEYS } from '../../model/setting_names';
import { Grey, Tone } from '../../common/tokens';

/**
 * lazy expects a module with a default export, so the named one is wrapped as such. The import
 * starts when the card is first rendered, which the painted flag below holds back.
 */
const PlanTonightCard = lazy(() => import('./plan_tonight_card').then((m) => ({ default: m.PlanTonightCard })));

/** The delay card is 90 high; its labels hang below the slider inside that height. */
const DELAY_CARD_HEIGHT = 90;
/**
 * This and the padding serve both the card's style and the first width guess in ContentWidth, so a
 * card styled with other numbers would start with a slider of the wrong width. On a screen 375
 * wide the guess is 375 - 2 * (16 + 16) = 311.
 */
const CARD_MARGIN = 16;
const CARD_PADDING = 16;

/** The card's content width, followed as the window changes: the slider fills it at every width. */
function ContentWidth({ children }: { children: (width: number) => ReactNode }): ReactNode {
  const su = useScreenUtil();
  const ref = useRef<HTMLDivElement>(null);
  // The first frame already has the width the card will have, so the slider is not painted twice.
  const [width, setWidth] = useState(() => su.screenWidth - 2 * (CARD_MARGIN + CARD_PADDING));
  // The empty dependency list sets the measuring up once per mount; later changes of width arrive
  // through the observer, not through a new run of the effect.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = (): void => setWidth(el.clientWidth);
    // The observer's first word comes after the page's own layout, before its paint: reading the
    // width here would lay the whole first screen out once more, ahead of time.
    if (typeof ResizeObserver === 'undefined') return read();
    const observer = new ResizeObserver(read);
    observer.observe(el);
    // Without this the observer would go on calling setWidth after the card is gone.
    return () => observer.disconnect();
  }, []);
  // The div is rendered even at width 0, because it is the element being measured: leave it out
  // and no later width could bring the slider back. Only the content waits for a positive width.
  return <div ref={ref}>{width > 0 && children(width)}</div>;
}

export function HomePage(): ReactNode {
  const t = useTranslations();
  const su = useScreenUtil();
  const nav = useNavigator();
  // The same bridge comes back on every render and every mount, so its connection state and any
  // running sync outlive this page. It throws if no default ports were registered at start-up.
  const bridge = HomeBleNativeUtil.getInstance();
  // The initializer runs once per mount, so the delay slider gets the same label objects on each
  // render.
  const [sectionTexts] = useState(() => DELAY_LABELS.map((text, i) => new SectionTextModel(i, text, AppColors.accent)));
  // The bridge passes this context to its toasts and dialogs. Setting it on each render keeps it
  // at the translations now in use, also for a sync that ends later.
  bridge.setContext(t);
  const toast = (key: string): void => DialogUtil.showToastDialog(t, t.text(key));
  // The first frame that shows the home title; start-up is measured to it. A plan's step is asked
  // for only after it, so that its rules never compete with the first screen.
  const [painted, setPainted] = useState(() => performance.getEntriesByName('first-frame').length > 0);
  useLayoutEffect(() => {
    // The mark belongs to the document, not to the component: on a later mount it is found,
    // painted starts as true and no frame is asked for.
    if (performance.getEntriesByName('first-frame').length === 0)
      requestAnimationFrame(() => {
        performance.mark('first-frame');
        setPainted(true);
      });
  }, []);

  // The bridge stores the time in milliseconds as text, and only after a sync whose writes were
  // all stored. A value that reads as zero or as no number gives no line at all.
  const lastSyncLine = (): ReactNode => {
    const at = Number(SharedPreferenceHelper.getInstance().getValue(PrefKeys.lastSync, ''));
    if (!at) return null;
    return (
      <p data-testid="last-sync" style={{ margin: '6px 0 0', fontSize: 12, color: Grey.g100, textAlign: 'center' }}>
        {fillText(t.text('home_last_sync'), { when: dateAndTime(at, t.currentLanguage) })}
      </p>
    );
  };
  // Height and width both come from setHeight(600), so the header is square until maxWidth narrows
  // it on a slim screen. A tap opens the search page only while the model is not connected;
  // otherwise it just says so.
  const header = (model: HomeNativeViewModel): ReactNode => (
    <div style={{ borderRadius: 15, background: AppColors.background, margin: '0 auto', width: su.setHeight(600), maxWidth: '100%', overflow: 'hidden' }}>
      <button
        type="button"
        className="tap"
        data-testid="connection-header"
        onClick={() => (model.isConnected ? toast('home_searching_device_has_connected') : void nav.pushNamed('home/searchPage'))}
        style={{ width: '100%', height: su.setHeight(600), display: 'flex', flexDirection: 'column', justifyContent: 'space-evenly', color: Tone.white }}
      >
        <span data-testid="battery-line" style={{ fontSize: 12, fontWeight: 'bold' }}>
          {model.isConnected ? labelled(t.text('home_top_device_power_hint'), model.devicePower + '%') : t.text('home_top_device_not_connect_hint')}
        </span>
        <div style={{ borderRadius: 16, background: AppColors.background, overflow: 'hidden' }}>
          <img
            src={bridge.isBleConnected ? 'assets/images/device_connected.png' : 'assets/images/device_wait_connect.png'}
            alt={t.text(bridge.isBleConnected ? 'device_picture_connected' : 'device_picture_waiting')}
            style={{ height: su.setHeight(339), display: 'block' }}
          />
        </div>
        <span style={{ fontSize: 14, fontWeight: 'bold', textAlign: 'center', marginTop: su.setHeight(10) }}>{t.text('home_anti_device_hint')}</span>
        <span style={{ fontSize: 10, textAlign: 'center', marginTop: su.setHeight(6), padding: '0 8px' }}>{t.text('home_anti_device_function_hint')}</span>
      </button>
    </div>
  );

  // One builder serves all settings; delay alone has a fixed height, labels under its slider and
  // no low and high captions. The slider shows model[setting], so a refused move is undone through
  // the model. A move to progress 0.75 gives level Math.round(0.75 * 4) = 3, which is sent as fe12
  // for sensitivity, fe03 for strength and fe24 for delay.
  const settingCard = (model: HomeNativeViewModel, setting: Setting): ReactNode => {
    const s = SETTINGS[setting];
    // The setting's name keeps the id unique among the cards on the page; the slider takes its
    // label from the element with this id.
    const titleId = 'setting-title-' + setting;
    return (
      <div
        data-testid={'setting-' + setting}
        className="card-raised"
        style={{
          background: AppColors.dialogBackground,
          margin: `0 ${CARD_MARGIN}px`,
          padding: `8px ${CARD_PADDING}px ${setting === 'delay' ? 0 : 12}px`,
          height: setting === 'delay' ? DELAY_CARD_HEIGHT : undefined,
        }}
      >
        <button
          type="button"
          data-testid={'setting-title-row-' + setting}
          className="tap hit-above"
          onClick={() => toast(s.descriptKey)}
          style={{ display: 'flex', justifyContent: 'flex-start', width: '100%', gap: 4, color: Tone.white, fontSize: 15, lineHeight: 1.2 }}
          aria-describedby={titleId}
        >
          <span id={titleId}>{t.text(s.titleKey)}</span>
          <MdiIcon path={mdiInformationOutline} size={10} />
        </button>
        <div style={{ marginTop: 10 }}>
          <ContentWidth>
            {(width) => (
              <>
                <SeekBar
                  width={width}
                  labelledBy={titleId}
                  positionTexts={setting === 'delay' ? DELAY_LABELS : LEVEL_KEYS.map((k) => t.text(k))}
                  value={model[setting]}
                  intervalRadius={s.dotRadius}
                  onProgressChanged={(v) => void onSettingReported(setting, v, { bridge, model, prefs: SharedPreferenceHelper.getInstance(), toast })}
                  {...(setting === 'delay'
                    ? { showSectionText: true, sectionTexts, sectionTextMarginTop: 10, sectionTextColor: Tone.white, sectionSelectTextColor: AppColors.accent }
                    : {})}
                />
                {setting !== 'delay' && (
                  <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 12, color: Grey.g100, marginTop: 6 }}>
                    <span>{t.text('home_anti_device_setting_low')}</span>
                    <span>{t.text('home_anti_device_setting_high')}</span>
                  </div>
                )}
              </>
            )}
          </ContentWidth>
        </div>
      </div>
    );
  };

  // The connection is checked at the tap, not at render, so a pad lost since the last render gets
  // the hint instead of a call. The promise is not awaited, as the bridge reports the result
  // itself.
  const syncButton = (): ReactNode => (
    <div style={{ display: 'flex', justifyContent: 'flex-end', paddingRight: 16, paddingBottom: 16 }}>
      <button
        type="button"
        className="tap"
        data-testid="sync-button"
        onClick={() => (bridge.isBleConnected ? void bridge.refreshSnoreData() : toast('home_refresh_data_not_connect_click_hint'))}
        style={{ width: 80, height: 50, background: AppColors.dialogBackground, flexDirection: 'column', color: Tone.white, borderRadius: 6 }}
      >
        <MdiIcon path={mdiSync} size={20} />
        <span style={{ fontSize: 12 }}>{t.text('home_anti_device_refresh_data')}</span>
      </button>
    </div>
  );

  // A React element is an immutable description, so this one can stand in several places of the
  // column.
  const gap = <div style={{ height: su.setWidth(20) }} />;
  return (
    <PageScaffold appBar={new NolvaAppBar(t.text('home_page')).build()}>
      <ProviderWidget
        model={new HomeNativeViewModel()}
        onReady={(m) => m.loadData()}
        builder={(_c, model) => (
          <div style={{ paddingTop: 8 }}>
            {header(model)}
            {lastSyncLine()}
            <LastNightCard t={t} syncedAt={String(SharedPreferenceHelper.getInstance().getValue(PrefKeys.lastSync, ''))} />
            {painted && (
              <Suspense fallback={null}>
                <PlanTonightCard
                  t={t}
                  bridge={bridge}
                  model={model}
                  toast={toast}
                  syncedAt={String(SharedPreferenceHelper.getInstance().getValue(PrefKeys.lastSync, ''))}
                />
              </Suspense>
            )}
            <ListenButton />
            {gap}
            {model.lastKnown && (
              <p data-testid="settings-last-known" role="note" style={{ margin: '0 16px 8px', fontSize: 12, color: Tone.amber, textAlign: 'center' }}>
                {t.text('home_settings_last_known')}
              </p>
            )}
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
