/*
 * Shows the bedside screen with one of three faces, picked by the state of a view model that is
 * made once for the page: a start form, a dim clock while listening, and a summary once stopped.
 * The chosen stop time stays in the page until the begin button is pressed, and reaches the model
 * after its start has finished. The time heard is worked out here from the model's start time and
 * a clock that ticks by itself, so it moves on even when the model reports nothing. The summary
 * can pop the night's date, which the opener uses to show that night's report.
 */
import { useEffect, useState, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { ProviderWidget } from '../../apply_plugin/provider_widget';
import { ListenKeeper } from '../../apply_plugin/listen_keeper';
import { browserMicrophone } from '../../platform/audio/microphone';
import { keepScreenOn } from '../../platform/screen_util/wake_lock';
import { useNavigator } from '../../platform/navigator/navigator';
import { useScreenUtil } from '../../platform/screen_util/screen_util';
import { useTranslations } from '../../util/localization_scope';
import { clockTime } from '../../util/date_text';
import { countText, fillText } from '../../common/fill_text';
import { snoreTimeWords } from '../../model/night_scores';
import { listenDate } from '../../model/listen_night';
import { ListenViewModel } from '../../viewmodel/listen_viewmodel';
import { AppColors, LookColors } from '../../viewmodel/theme_viewmodel';
import { Grey, Tone } from '../../common/tokens';

/**
 * A falsy choice is shown with the listen_stop_never text and reaches the model as undefined. The
 * other entries are shown just as written, with no formatting for the language.
 */
const STOP_CHOICES = ['', '05:30', '06:00', '06:30', '07:00', '07:30', '08:00', '08:30', '09:00'];
/**
 * Text keys by the view model's `problem` value. A new kind of problem there needs an entry here,
 * since the start form looks its message up by that value.
 */
const PROBLEM_KEYS = { denied: 'listen_denied', none: 'listen_no_microphone', failed: 'listen_failed' } as const;

/** The clock's minute, read again each few seconds: a dim screen at night changes no more than it must. */
function useClock(everyMs: number): number {
  // The function form reads the time on the first render only; later values come from the
  // interval.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const id = setInterval(() => setNow(Date.now()), everyMs);
    // Clears the interval when the page goes or the period changes; otherwise the old one would go
    // on setting state.
    return () => clearInterval(id);
  }, [everyMs]);
  return now;
}

/** The bedside screen: why the phone listens, then a dark clock with the time heard and a stop. */
export function ListenPage(): ReactNode {
  const t = useTranslations();
  const u = useScreenUtil().readable;
  const nav = useNavigator();
  // The page draws again at each tick, so the minute shown can be about five seconds late.
  const now = useClock(5_000);
  // Kept in the page because the model takes a stop time only after its start; the select is shown
  // on the start form alone.
  const [stopChoice, setStopChoice] = useState('');
  const lang = t.currentLanguage;
  // Made through the state's initializer so that the same model lasts over the clock's redraws.
  // One made on each render would lose the listening under way within five seconds.
  const [model] = useState(() => new ListenViewModel(browserMicrophone, ListenKeeper.getInstance(), keepScreenOn));
  // Closing the page stops hearing; the minutes told until then are kept already.
  useEffect(() => {
    // The browser sends pagehide when the document itself goes away, a case where React's own
    // cleanup can't be counted on. The event waits for no promise, so the result of stop is
    // dropped.
    const leave = (): void => void model.stop();
    window.addEventListener('pagehide', leave);
    return () => window.removeEventListener('pagehide', leave);
  }, [model]);

  // A full-width-style action for all three faces: `main` gives the filled green look, otherwise
  // an outlined one for the lesser choice. The margin is a px string because sx multiplies a bare
  // number by the theme's spacing.
  const button = (key: string, onClick: () => void, testId: string, main = true): ReactNode => (
    <ButtonBase
      data-testid={testId}
      onClick={onClick}
      sx={{
        bgcolor: main ? AppColors.accentGreen : 'transparent',
        color: main ? LookColors.onGreenButton : Grey.g200,
        border: main ? 'none' : `1px solid ${Grey.g700}`,
        borderRadius: '50px',
        minHeight: 48,
        width: '80%',
        fontSize: u(16),
        fontWeight: 'bold',
        mt: `${u(16)}px`,
      }}
    >
      {t.text(key)}
    </ButtonBase>
  );

  return (
    <main
      data-testid="listen-page"
      style={{ height: '100%', overflowY: 'auto', background: Tone.black, color: Grey.g400, textAlign: 'center', padding: `${u(40)}px ${u(20)}px` }}
    >
      <ProviderWidget
        model={model}
        builder={(_c, m) => {
          // The clock stays up while stopping, until the model says it has stopped. Time heard is
          // cut to whole minutes and is at least one: 150 s gives 2 * 60 = 120, and 20 s gives 0,
          // lifted to 60. The lower bound also covers a `now` read shortly before startedAt, where
          // the difference is negative.
          if (m.state === 'listening' || m.state === 'stopping')
            return (
              <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: u(10), opacity: 0.7 }}>
                <div data-testid="listen-clock" style={{ fontSize: u(64), fontWeight: 200, color: Grey.g300, marginTop: u(60) }}>
                  {clockTime(now, lang)}
                </div>
                <div data-testid="listen-elapsed" style={{ fontSize: u(15) }}>
                  {fillText(t.text('listen_elapsed'), { time: snoreTimeWords(Math.max(60, Math.floor((now - (m.startedAt ?? now)) / 60_000) * 60), t.text) })}
                </div>
                <div data-testid="listen-kept" style={{ fontSize: u(13) }}>
                  {countText(t.text, 'listen_kept', m.clipsKept, { clips: m.clipsKept })}
                </div>
                {m.stopAt !== undefined && <div style={{ fontSize: u(13) }}>{fillText(t.text('listen_stops_at'), { time: clockTime(m.stopAt, lang) })}</div>}
                {!m.screenHeld && (
                  <div role="note" style={{ fontSize: u(12), color: Tone.amber }}>
                    {t.text('listen_screen_may_sleep')}
                  </div>
                )}
                <div style={{ height: u(80) }} />
                {button('listen_stop', () => void m.stop(), 'listen-stop', false)}
              </div>
            );
          // Here the time is rounded to seconds and not lifted to a minute: 90,400 ms gives 90.
          // The night's button needs a startedAt, whose date it pops; the other button pops
          // without a value, and ListenButton opens a report only when it gets one.
          if (m.state === 'stopped')
            return (
              <div data-testid="listen-done" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: u(8), color: Grey.g200 }}>
                <h1 style={{ fontSize: u(20), color: AppColors.accentGreen, margin: `${u(20)}px 0` }}>{t.text('listen_done_title')}</h1>
                <p style={{ margin: 0, fontSize: u(15) }}>
                  {fillText(t.text('listen_done_time'), { time: snoreTimeWords(Math.round(((m.stoppedAt ?? now) - (m.startedAt ?? now)) / 1000), t.text) })}
                </p>
                <p style={{ margin: 0, fontSize: u(15) }}>{countText(t.text, 'listen_done_snoring', m.snoringMinutes, { minutes: m.snoringMinutes })}</p>
                <p style={{ margin: 0, fontSize: u(15) }}>{countText(t.text, 'listen_kept', m.clipsKept, { clips: m.clipsKept })}</p>
                {m.startedAt !== undefined && button('listen_see_night', () => nav.pop(listenDate(m.startedAt!)), 'listen-see-night')}
                {button('listen_done', () => nav.pop(), 'listen-close', false)}
              </div>
            );
          // Any other state lands on the start form. A problem is told only here, next to the
          // button that tries again.
          return (
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', color: Grey.g200 }}>
              <h1 style={{ fontSize: u(22), color: AppColors.accentGreen, margin: `0 0 ${u(16)}px` }}>{t.text('listen_start')}</h1>
              <p data-testid="listen-why" style={{ fontSize: u(15), lineHeight: 1.5, margin: `0 0 ${u(20)}px` }}>
                {t.text('listen_why')}
              </p>
              <label style={{ fontSize: u(14), display: 'flex', alignItems: 'center', gap: u(8) }}>
                {t.text('listen_stop_at')}
                <select
                  data-testid="listen-stop-at"
                  value={stopChoice}
                  onChange={(e) => setStopChoice(e.currentTarget.value)}
                  style={{
                    minHeight: 44,
                    fontSize: u(14),
                    background: AppColors.dialogBackground,
                    color: Tone.white,
                    border: `1px solid ${Grey.g400}`,
                    borderRadius: u(8),
                  }}
                >
                  {STOP_CHOICES.map((c) => (
                    <option key={c} value={c}>
                      {c ? c : t.text('listen_stop_never')}
                    </option>
                  ))}
                </select>
              </label>
              {m.problem && (
                <p role="alert" data-testid="listen-problem" style={{ color: Tone.amber, fontSize: u(14), margin: `${u(16)}px 0 0` }}>
                  {t.text(PROBLEM_KEYS[m.problem])}
                </p>
              )}
              {button(
                'listen_begin',
                () => {
                  // The stop time is given once start has fulfilled; if start rejects, chooseStop
                  // isn't called. `||` turns a falsy choice into undefined, where `??` would let
                  // an empty string through.
                  void m.start().then(() => m.chooseStop(stopChoice || undefined));
                },
                'listen-begin',
              )}
              {button('listen_not_now', () => nav.pop(), 'listen-back', false)}
            </div>
          );
        }}
      />
    </main>
  );
}
