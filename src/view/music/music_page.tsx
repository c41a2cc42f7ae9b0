/*
 * Draws the sound player and ties three things together: the view model that holds the current
 * sound, the stop timer that counts down while it plays, and the device's lock screen. Button
 * presses and lock-screen commands run through the same set of actions, which change the model
 * first and then start or cancel the timer to match. The timer is a plain mutable object, so the
 * page redraws itself by hand when the timer moves. Leaving the page tears down the timer, the
 * sound and the lock-screen entry together.
 */
import { fillText } from '../../common/fill_text';
import { useEffect, useReducer, useState, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { mdiPause, mdiPlay, mdiPlaylistMusic, mdiSkipNext, mdiSkipPrevious } from '@mdi/js';
import { AudioPlayer } from '../../apply_plugin/audio_player';
import { ProviderWidget } from '../../apply_plugin/provider_widget';
import { clearLockScreen, showOnLockScreen } from '../../platform/audio/media_session';
import { appExit } from '../../platform/exit/app_exit';
import { useNavigator } from '../../platform/navigator/navigator';
import { useScreenUtil } from '../../platform/screen_util/screen_util';
import { useTranslations } from '../../util/localization_scope';
import { useBuildContext } from '../../util/build_context';
import { MusicState, MusicViewModel } from '../../viewmodel/music_viewmodel';
import { AppColors } from '../../viewmodel/theme_viewmodel';
import { MdiIcon } from '../../widget/mdi_icon';
import { ListenButton } from '../listen/listen_button';
import { DEFAULT_STOP_MINUTES, MusicCountDown, STOP_TIMER_CHOICES } from './music_count_down';
import { PrefKeys, SharedPreferenceHelper } from '../../apply_plugin/shared_preference_helper';
import { Grey, Tone, Veil } from '../../common/tokens';

export function MusicPage(): ReactNode {
  const t = useTranslations();
  const su = useScreenUtil();
  const nav = useNavigator();
  // The count itself is never read; raising it makes React draw again. The timer calls this once a
  // second, because React doesn't notice changes to its fields.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const ctx = useBuildContext();
  // Kept in state so that one timer outlives the redraws; a new one on each render would lose the
  // running interval.
  const [countDown] = useState(() => {
    // The volume callback gets 1 at ten seconds left, 0.9 at nine and 0.1 at one; the next tick
    // calls exit instead.
    const c = new MusicCountDown(
      () => ctx.mounted,
      rebuild,
      (code) => appExit.exit(code),
      (v) => AudioPlayer.getInstance().setVolume(v),
    );
    const kept = Number(SharedPreferenceHelper.getInstance().getValue(PrefKeys.soundStopMinutes, DEFAULT_STOP_MINUTES));
    // Only a length the menu offers is taken: 45 gives 2700 seconds, 0 keeps the timer off, and 25
    // or NaN falls back to 20 minutes. The field is set directly because setMinutes would call
    // rebuild in the middle of a render.
    c.length = (STOP_TIMER_CHOICES as readonly number[]).includes(kept) ? kept * 60 : DEFAULT_STOP_MINUTES * 60;
    return c;
  });
  const chooseStop = (minutes: number): void => {
    void SharedPreferenceHelper.getInstance().putDouble(PrefKeys.soundStopMinutes, minutes);
    // A running timer starts over at the full new length: switching from 20 to 30 minutes after 5
    // have passed leaves 30, not 25.
    countDown.setMinutes(minutes);
  };
  // Pauses or runs the picture's CSS animation without removing it, so the picture stops at its
  // current angle and turns on from there.
  const [spinning, setSpinning] = useState(false);
  const [model] = useState(() => new MusicViewModel());

  // The timer never changes identity, so this cleanup belongs to leaving the page. The interval
  // must be cancelled here: its mounted check guards only the redraw, and it would still reach
  // exit.
  useEffect(() => {
    return () => {
      // Leaving the tab stops the sound, and the stop timer with it.
      countDown.cancel();
      AudioPlayer.getInstance().stop();
      clearLockScreen();
    };
  }, [countDown]);

  const started = (): void => {
    setSpinning(true);
    // Starts again from the full length and puts the volume back to 1, which also undoes a fade
    // under way.
    countDown._startTimerCountDown();
    // Needed when the picture is already spinning, as after a skip: setting the same state again
    // would not by itself draw the reset time or refresh the lock screen.
    rebuild();
  };
  const controls = (m: MusicViewModel) => ({
    previous: () => {
      m.previewSong();
      started();
    },
    next: () => {
      m.nextSong();
      started();
    },
    playPause: () => {
      m.playOrPause();
      // Read after the toggle, so it tells what the press led to.
      if (m.musicState === MusicState.PLAYING) started();
      else {
        // The elapsed time stays, so a pause at 12:30 goes on showing 12:30; the next play begins
        // at the full length.
        countDown.cancel();
        setSpinning(false);
      }
    },
    library: async () => {
      // The list marks the sound playing.
      const index = await nav.pushNamed<number>('music/musicListView', m.musicState === MusicState.PLAYING ? m.currentIndex : undefined);
      // Checks the type, not truthiness, because index 0 is a valid choice.
      if (typeof index === 'number') {
        m.playAtIndex(index);
        started();
      }
    },
  });

  // Has no dependency list, so it runs after each render of the page and the lock screen follows
  // the title, picture and play state.
  useEffect(() => {
    if (model.musicState === MusicState.IDLE) return;
    const c = controls(model);
    showOnLockScreen(model.currentTitle, model.currentImage, model.musicState === MusicState.PLAYING, {
      // playPause is a toggle, so a play command arriving during playback would pause the sound
      // without this check; pause is guarded the same way. The state is read when the command
      // arrives.
      play: () => model.musicState !== MusicState.PLAYING && c.playPause(),
      pause: () => model.musicState === MusicState.PLAYING && c.playPause(),
      previous: c.previous,
      next: c.next,
    });
  });

  const u = su.readable;
  const icon = u(48);
  return (
    <main style={{ height: '100%', overflowY: 'auto', background: AppColors.background, color: Tone.white }}>
      <ProviderWidget
        model={model}
        onReady={(m) => m.initData(t)}
        builder={(_c, m) => {
          const c = controls(m);
          const radius = u(100);
          return (
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: `${u(12)}px ${u(16)}px ${u(24)}px` }}>
              <ButtonBase
                onClick={() => void c.library()}
                sx={{ alignSelf: 'flex-end', flexDirection: 'column', color: Tone.white, p: `${u(8)}px`, borderRadius: `${u(8)}px` }}
              >
                <MdiIcon path={mdiPlaylistMusic} size={u(30)} />
                <span style={{ fontSize: u(12) }}>{t.text('sound_library_enter')}</span>
              </ButtonBase>
              <h1 data-testid="music-title" style={{ fontSize: u(16), fontWeight: 500, margin: `${u(8)}px 0 ${u(20)}px` }}>
                {m.currentTitle}
              </h1>
              <img
                data-testid="music-picture"
                className="music-spin"
                src={m.currentImage}
                alt={m.currentTitle}
                style={{
                  width: radius * 2,
                  height: radius * 2,
                  borderRadius: '50%',
                  objectFit: 'cover',
                  boxShadow: `0 ${u(6)}px ${u(24)}px ${Veil.shadow40}`,
                  animationPlayState: spinning ? 'running' : 'paused',
                }}
              />
              <label style={{ fontSize: u(12), marginTop: u(28), color: Grey.g100, display: 'flex', alignItems: 'center', gap: u(8) }}>
                {t.text('music_count_down_hint')}
                <select
                  data-testid="stop-timer"
                  value={countDown.length / 60}
                  onChange={(e) => chooseStop(Number(e.currentTarget.value))}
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
                  {STOP_TIMER_CHOICES.map((n) => (
                    <option key={n} value={n}>
                      {n === 0 ? t.text('music_stop_off') : fillText(t.text('music_stop_minutes'), { minutes: String(n) })}
                    </option>
                  ))}
                </select>
              </label>
              <span
                data-testid="count-down"
                style={{ fontSize: u(18), fontWeight: 'bold', marginTop: u(4), visibility: countDown.length ? 'visible' : 'hidden' }}
              >
                {countDown._calculteMusicCountDown()}
              </span>
              <div style={{ display: 'flex', justifyContent: 'space-evenly', alignSelf: 'stretch', marginTop: u(24) }}>
                <IconButton className="hit" aria-label={t.text('music_previous')} onClick={c.previous} sx={{ color: Tone.white }}>
                  <MdiIcon path={mdiSkipPrevious} size={icon} />
                </IconButton>
                <IconButton
                  className="hit"
                  data-testid="play-pause"
                  aria-label={t.text(m.musicState === MusicState.PLAYING ? 'music_pause' : 'music_play')}
                  onClick={c.playPause}
                  sx={{ color: Tone.white }}
                >
                  <MdiIcon path={m.musicState === MusicState.PLAYING ? mdiPause : mdiPlay} size={icon} />
                </IconButton>
                <IconButton className="hit" aria-label={t.text('music_next')} onClick={c.next} sx={{ color: Tone.white }}>
                  <MdiIcon path={mdiSkipNext} size={icon} />
                </IconButton>
              </div>
              <ListenButton />
            </div>
          );
        }}
      />
    </main>
  );
}
