import { useState, type CSSProperties, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { mdiChartBar, mdiChevronDown, mdiHelpCircleOutline } from '@mdi/js';
import { DBHelper } from '../../apply_plugin/database_helper';
import { useNavigator } from '../../platform/navigator/navigator';
import { effectSentence } from '../../viewmodel/snore_report';
import { DatePickerTime, type PickerLocale } from '../../apply_plugin/date_picker_widget';
import { ProviderWidget } from '../../apply_plugin/provider_widget';
import { useScreenUtil } from '../../platform/screen_util/screen_util';
import { useBuildContext } from '../../util/build_context';
import { DialogUtil } from '../../util/dialog_util';
import { useTranslations } from '../../util/localization_scope';
import { SnoreViewModel } from '../../viewmodel/snore_viewmodel';
import { AppColors, LookColors } from '../../viewmodel/theme_viewmodel';
import { MdiIcon } from '../../widget/mdi_icon';
import { NolvaAppBar } from '../../widget/nolva_appbar';
import { PageScaffold } from '../../widget/page_scaffold';
import { SnoreDataChart } from './bar_chart';
import type { NightSettings } from '../../model/setting_history';
import { levelName } from '../../model/setting_names';

const HINT_KEYS = ['snore_time_hint', 'snore_db_hint', 'snore_level_hint', 'snore_number_hint', 'snore_anti_number_hint', 'turn_round_hint'];
const HELP_KEYS = ['snore_time_help', 'snore_db_help', 'snore_level_help', 'snore_number_help', 'snore_anti_number_help', 'turn_round_help'];
const EN_MONTH = new Intl.DateTimeFormat('en-US', { month: 'long' });

function deviceLocale(): string {
  return typeof navigator !== 'undefined' ? navigator.language : 'en-US';
}

/** The header: 5月1日 on a Chinese or Japanese device, otherwise the English month and day. */
export function getDateString(date: Date, locale = deviceLocale()): string {
  console.log('device locale = ' + locale);
  // Japanese phones read their own script too: the app speaks Japanese everywhere else.
  if (locale.startsWith('zh') || locale.startsWith('ja')) return `${date.getMonth() + 1}月${date.getDate()}日`;
  return EN_MONTH.format(date) + ' ' + date.getDate();
}

export function getLocale(locale = deviceLocale()): PickerLocale {
  return locale.startsWith('zh') ? 'zh' : locale.startsWith('ja') ? 'ja' : 'en';
}

/** The six night values, in the card's order; "-" without a report. */
export function initValue(model: SnoreViewModel): (string | undefined)[] {
  const r = model.reportBean;
  if (!r) return Array<string>(6).fill('-');
  const num = (n: number | undefined): string | undefined => (n === undefined ? undefined : String(n));
  return [r.snoreTime, num(r.snoreDb), r.sleepLevel, num(r.snoreCount), num(r.antiSnoreCount), num(r.turnRountCount)];
}

/** The night's settings in one line: the positions' names, or why they cannot be given. */
export function settingsLine(s: NightSettings, text: (key: string) => string): string {
  if (s.kind === 'mixed') return text('snore_night_settings_mixed');
  if (s.kind === 'unknown') return text('snore_night_settings_unknown');
  return text('snore_night_settings')
    .replace('{sensitivity}', levelName('sensitivity', s.levels.sensitivity, text))
    .replace('{strength}', levelName('strength', s.levels.strength, text))
    .replace('{delay}', levelName('delay', s.levels.delay, text));
}

const card: CSSProperties = { background: AppColors.dialogBackground, borderRadius: 15, margin: '0 12px' };

export function BleDataPage(): ReactNode {
  const t = useTranslations();
  const su = useScreenUtil();
  const ctx = useBuildContext();
  const nav = useNavigator();
  const [selectedDate, setSelectedDate] = useState(() => new Date());
  const [model] = useState(() => new SnoreViewModel(ctx));

  const textHintValue = HINT_KEYS.map((k) => t.text(k));
  const hintStyle: CSSProperties = { color: '#fff', fontWeight: 'normal', fontSize: su.setSp(32) };
  const valueStyle: CSSProperties = { color: LookColors.reportValue, fontWeight: 'bold', fontSize: su.setSp(30) };

  const show = (date: Date): void => {
    setSelectedDate(date);
    model.loadData(date);
  };
  const openPicker = async (): Promise<void> => {
    // The dates that hold a night, read once as the picker opens.
    const marked = await DBHelper.getInstance()
      .datesHeld()
      .catch(() => new Set<string>());
    new DatePickerTime(show, selectedDate, marked).showPicker(ctx, getLocale());
  };
  const openTrends = async (): Promise<void> => {
    const picked = await nav.pushNamed<string>('ble_data/TrendsPage');
    if (typeof picked !== 'string') return;
    const [y, m, d] = picked.split('-').map(Number) as [number, number, number];
    show(new Date(y, m - 1, d, selectedDate.getHours(), selectedDate.getMinutes()));
  };
  /** `hit`: where the hit area grows; the effect's help sits close above the quality's and grows upwards. */
  const help = (key: string, label: string, hit = 'hit'): ReactNode => (
    <ButtonBase className={hit} aria-label={label} onClick={() => DialogUtil.showToastDialog(ctx, t.text(key))} sx={{ ml: '2px', p: '6px', borderRadius: '50%', color: '#B0BEC5' }}>
      <MdiIcon path={mdiHelpCircleOutline} size={12} />
    </ButtonBase>
  );

  const content = (model: SnoreViewModel): ReactNode => {
    // The night before stays until the next answers; a read that takes a while says so.
    if (model.loadingShown) {
      return <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>loading</div>;
    }
    if (!model.hasShown) return null;
    const textValue = initValue(model);
    const r = model.reportBean;
    const column = (c: number): ReactNode => (
      <div key={c} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <span style={hintStyle}>
          {textHintValue[c]}
          {help(HELP_KEYS[c]!, textHintValue[c]!)}
        </span>
        <span data-testid={'night-value-' + c} style={{ ...valueStyle, marginTop: 10 }}>{textValue[c] ?? 'loading'}</span>
        <span style={{ ...hintStyle, marginTop: 25 }}>
          {textHintValue[c + 3]}
          {help(HELP_KEYS[c + 3]!, textHintValue[c + 3]!)}
        </span>
        <span data-testid={'night-value-' + (c + 3)} style={{ ...valueStyle, marginTop: 10 }}>{textValue[c + 3] ?? 'loading'}</span>
      </div>
    );
    return (
      <div style={{ paddingTop: 8, paddingBottom: 16 }}>
        {r && model.incomplete && (
          <p data-testid="night-incomplete" role="status" style={{ margin: '0 16px 6px', fontSize: 13, color: '#FFE082', textAlign: 'center' }}>
            {t.text('snore_night_incomplete')}
          </p>
        )}
        <div style={{ height: 260, width: su.screenWidth, padding: '0 12px' }}>
          {r ? (
            <SnoreDataChart model={model} />
          ) : (
            <div data-testid="no-data" style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', margin: '0 20px', textAlign: 'center' }}>
              {t.text('snore_no_data_hint')}
            </div>
          )}
        </div>
        {r && model.settings && (
          <p data-testid="night-settings" style={{ margin: '8px 16px 0', fontSize: 13, color: '#ECEFF1', textAlign: 'center' }}>
            {settingsLine(model.settings, t.text.bind(t))}
          </p>
        )}
        <div style={{ height: r && model.settings ? 14 : 30 }} />
        <div data-testid="night-values" style={{ ...card, display: 'flex', justifyContent: 'space-around', padding: '16px 4px' }}>
          {[0, 1, 2].map(column)}
        </div>
        <div style={{ height: 30 }} />
        <div data-testid="scores" style={{ ...card, display: 'flex', flexDirection: 'column', alignItems: 'center', padding: 16 }}>
          <span style={{ color: '#fff', fontWeight: 'bold', fontSize: 20 }}>
            {t.text('snore_anti_rate_hint')}
            {help('snore_anti_rate_help', t.text('snore_anti_rate_hint'))}
          </span>
          <span data-testid="anti-rate" style={{ color: LookColors.reportValue, fontWeight: 'bold', fontSize: 28 }}>{r?.antiRate ?? '-'}</span>
          {r && model.effect && (
            <p data-testid="night-effect" style={{ margin: '8px 8px 0', fontSize: 13, color: '#ECEFF1', textAlign: 'center', lineHeight: 1.4 }}>
              {effectSentence(t.text('snore_effect_sentence'), model.effect)}
              {help('snore_effect_help', t.text('snore_effect_help_label'), 'hit-above')}
            </p>
          )}
          <div style={{ height: 15 }} />
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <span style={{ color: '#fff', fontWeight: 'bold', fontSize: 20 }}>{t.text('sleep_quality_hint')}</span>
            <ButtonBase
              className="hit"
              aria-label={t.text('snore_quality_descript')}
              onClick={() => DialogUtil.showToastDialog(ctx, t.text('snore_quality_descript'))}
              sx={{ ml: '3px', p: '6px', borderRadius: '50%', color: '#fff' }}
            >
              <MdiIcon path={mdiHelpCircleOutline} size={10} />
            </ButtonBase>
          </div>
          <div style={{ display: 'flex', alignItems: 'flex-end' }}>
            <span data-testid="quality" style={{ color: LookColors.reportValue, fontWeight: 'bold', fontSize: 28 }}>{r ? String(r.sleepQuality) : '-'}</span>
            <span style={{ color: '#fff', fontWeight: 'bold', fontSize: 14, marginLeft: 5, paddingBottom: 5 }}>{t.text('fraction_hint')}</span>
          </div>
        </div>
      </div>
    );
  };

  const title = (
    <ButtonBase className="hit" data-testid="report-date" onClick={() => void openPicker()} sx={{ color: '#fff', fontSize: 16, px: 1.5, py: 0.5, borderRadius: 1, gap: '2px' }}>
      {getDateString(selectedDate)}
      <MdiIcon path={mdiChevronDown} size={16} />
    </ButtonBase>
  );
  const trends = (
    <IconButton className="hit" aria-label={t.text('snore_trends_title')} onClick={() => void openTrends()} sx={{ color: '#fff' }}>
      <MdiIcon path={mdiChartBar} size={22} />
    </IconButton>
  );
  return (
    <PageScaffold appBar={new NolvaAppBar(title, <span />, trends).build()}>
      <ProviderWidget
        model={model}
        onReady={(m) => m.loadData(selectedDate)}
        builder={(_c, model) => content(model)}
      />
    </PageScaffold>
  );
}
