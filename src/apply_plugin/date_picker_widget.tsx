/*
 * Shows a dialog with year, month and day wheels and hands the confirmed date to a callback. The
 * bounds are fixed when the dialog opens, from a set first day to the current day, and the initial
 * date is pulled inside them. Each turn of a wheel is clamped before it becomes state, and the
 * wheels are rebuilt from that state, so the selected value stays among the choices offered.
 * Months count from 1 in a Ymd, unlike in a Date.
 */
import { useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import Picker from 'react-mobile-picker';
import { dialogHost } from '../platform/dialog/dialog_host';
import { Grey, Tone } from '../common/tokens';

export type PickerLocale = 'zh' | 'ja' | 'en';
export type Ymd = { year: number; month: number; day: number };

/**
 * The month argument counts from 0, so this is 1 May 2020 in local time.
 */
export const EARLIEST = (): Date => new Date(2020, 4, 1);

/**
 * y, m and d are suffixes put after the wheel numbers; English leaves them empty and names its
 * months instead.
 */
const TEXTS: Record<PickerLocale, { title: string; confirm: string; cancel: string; y: string; m: string; d: string }> = {
  zh: { title: '选择日期', confirm: '确定', cancel: '取消', y: '年', m: '月', d: '日' },
  ja: { title: '日付を選択', confirm: '決定', cancel: 'キャンセル', y: '年', m: '月', d: '日' },
  en: { title: 'Choose a date', confirm: 'Confirm', cancel: 'Cancel', y: '', m: '', d: '' },
};
const EN_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * Reads the local calendar day and drops the time of day; the month is shifted to 1 to 12.
 */
const ymd = (d: Date): Ymd => ({ year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() });
/**
 * Day 0 of a month is the last day of the one before, and a 1-based m is the next month's 0-based
 * index: daysIn(2024, 2) asks for day 0 of March and gives 29.
 */
const daysIn = (y: number, m: number): number => new Date(y, m, 0).getDate();
/**
 * Negative when a is earlier, 0 when equal; a later field counts only when those before it tie.
 */
const cmp = (a: Ymd, b: Ymd): number => a.year - b.year || a.month - b.month || a.day - b.day;
/**
 * Both ends are included, and the list is empty when b is below a: range(5, 7) gives 5, 6, 7.
 */
const range = (a: number, b: number): number[] => Array.from({ length: Math.max(0, b - a + 1) }, (_, i) => a + i);

/** The wheels' choices between the bounds: days follow the month's length. */
export function pickerColumns(v: Ymd, min: Ymd, max: Ymd): { years: number[]; months: number[]; days: number[] } {
  const years = range(min.year, max.year);
  // Both limits can apply at once: when the bounds share a year, the months run from min.month to
  // max.month.
  const months = range(v.year === min.year ? min.month : 1, v.year === max.year ? max.month : 12);
  const firstDay = v.year === min.year && v.month === min.month ? min.day : 1;
  const lastDay = v.year === max.year && v.month === max.month ? max.day : daysIn(v.year, v.month);
  return { years, months, days: range(firstDay, lastDay) };
}

/** A wheel value brought inside the bounds and the month's length. */
export function clampYmd(v: Ymd, min: Ymd, max: Ymd): Ymd {
  // The day is cut before the bounds are compared. Turning the month from 31 March 2023 to
  // February gives 28 February, where a Date built from day 31 would roll over into March.
  const day = Math.min(v.day, daysIn(v.year, v.month));
  const c = { ...v, day };
  // Outside the bounds the whole date jumps to the bound, not just the field that was turned: with
  // a minimum of 1 May 2020, 15 March 2020 becomes 1 May.
  if (cmp(c, min) < 0) return { ...min };
  if (cmp(c, max) > 0) return { ...max };
  return c;
}

/** The report tab's date picker: year, month and day wheels with confirm and cancel. */
export class DatePickerTime {
  constructor(
    readonly onDateConfirm: (date: Date) => void,
    readonly initialDate: Date,
    /** The date keys that hold a night: their days carry a dot in the wheel. */
    readonly marked: ReadonlySet<string> = new Set(),
  ) {}

  showPicker(_context: unknown, locale: PickerLocale): void {
    const min = ymd(EARLIEST());
    // Taken anew at each opening, so the last choice is the day on which the dialog is shown.
    const max = ymd(new Date());
    const start = clampYmd(ymd(this.initialDate), min, max);
    void dialogHost
      .show<Ymd>({
        barrierDismissible: true,
        backDismissible: true,
        render: (close, labelId) => <PickerBody labelId={labelId} locale={locale} start={start} min={min} max={max} marked={this.marked} close={close} />,
      })
      .result.then((picked) => {
        // A close without a date ends here, and the callback is not called.
        if (!picked) return;
        const keep = this.initialDate;
        // The picked day keeps the initial date's hour and minute, while seconds become 0. Picking
        // 10 March 2024 over an initial 22:15 gives new Date(2024, 2, 10, 22, 15).
        this.onDateConfirm(new Date(picked.year, picked.month - 1, picked.day, keep.getHours(), keep.getMinutes()));
      });
  }
}

/**
 * Zero-padded, as in 2024-03-05; the keys in marked must have this same form or no dot appears.
 */
const keyOf = (v: Ymd): string => v.year + '-' + String(v.month).padStart(2, '0') + '-' + String(v.day).padStart(2, '0');

function PickerBody({
  labelId,
  locale,
  start,
  min,
  max,
  marked,
  close,
}: {
  labelId: string;
  locale: PickerLocale;
  start: Ymd;
  min: Ymd;
  max: Ymd;
  marked: ReadonlySet<string>;
  close: (r?: Ymd) => void;
}): ReactNode {
  const t = TEXTS[locale];
  // start only seeds the state; from then on the wheels alone change it.
  const [value, setValue] = useState(start);
  const cols = pickerColumns(value, min, max);
  // n is 1-based, hence the n - 1 into the month names; elsewhere the suffix turns the number into
  // text, even when it is empty.
  const label = (kind: 'year' | 'month' | 'day', n: number): string =>
    kind === 'month' && locale === 'en' ? EN_MONTHS[n - 1]! : n + t[kind === 'year' ? 'y' : kind === 'month' ? 'm' : 'd'];
  return (
    <>
      <DialogTitle id={labelId} sx={{ pb: 0 }}>
        {t.title}
      </DialogTitle>
      <div style={{ width: 300, maxWidth: '80vw', padding: '8px 16px' }} data-testid="date-picker">
        <Picker
          value={value}
          height={180}
          itemHeight={36}
          wheelMode="natural"
          onChange={(v) => setValue(clampYmd({ year: Number(v.year), month: Number(v.month), day: Number(v.day) }, min, max))}
        >
          {(['year', 'month', 'day'] as const).map((kind) => (
            <Picker.Column key={kind} name={kind} data-testid={'picker-' + kind}>
              {cols[kind === 'year' ? 'years' : kind === 'month' ? 'months' : 'days'].map((n) => (
                <Picker.Item key={n} value={n}>
                  {({ selected }) => (
                    <span style={{ color: selected ? Tone.accent : Grey.g200, fontSize: 16 }}>
                      {label(kind, n)}
                      {kind === 'day' && marked.has(keyOf({ ...value, day: n })) && (
                        <span
                          data-testid="night-mark"
                          aria-hidden="true"
                          style={{
                            display: 'inline-block',
                            width: 5,
                            height: 5,
                            borderRadius: '50%',
                            background: Tone.accent,
                            marginLeft: 4,
                            verticalAlign: 'middle',
                          }}
                        />
                      )}
                    </span>
                  )}
                </Picker.Item>
              ))}
            </Picker.Column>
          ))}
        </Picker>
      </div>
      <DialogActions>
        <Button className="hit" color="secondary" onClick={() => close()}>
          {t.cancel}
        </Button>
        <Button className="hit" color="secondary" onClick={() => close(value)}>
          {t.confirm}
        </Button>
      </DialogActions>
    </>
  );
}
