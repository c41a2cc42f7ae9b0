/*
 * Tests the sleep sounds from the view model down to the player's requests, and the stop timer by
 * itself. The real AudioPlayer and MusicViewModel run on a fake platform player that only writes
 * down what it is asked, while each test sets the playing flag and sends the reports by hand. The
 * timer tests move a fake clock and check the time left, the volumes and the call that ends the
 * app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioPlayer } from '../../apply_plugin/audio_player';
import { Latest, type PlatformPlayer, type ReadyReport } from '../../platform/audio/platform_player';
import { MusicState, MusicViewModel } from '../../viewmodel/music_viewmodel';
import { MusicCountDown } from './music_count_down';

/** A player whose reports the test sends; requests take effect only when the test says so. */
class FakePlayer implements PlatformPlayer {
  /**
   * Changed by the tests alone: playOrPause below records the toggle but leaves this flag as it
   * was.
   */
  isPlaying = false;
  /**
   * In the order received. `open` notes just the number of paths, so the entry doesn't depend on
   * file names.
   */
  requests: string[] = [];
  /**
   * Emitting on these two reaches whoever subscribed through onReady and onPosition.
   */
  readonly ready = new Latest<ReadyReport>();
  readonly position = new Latest<number>();
  open(paths: readonly string[]): void {
    this.requests.push('open ' + paths.length);
  }
  playAt(i: number): void {
    this.requests.push('playAt ' + i);
  }
  playOrPause(): void {
    this.requests.push('toggle');
  }
  stop(): void {
    this.requests.push('stop');
  }
  onReady(cb: (r: ReadyReport) => void): () => void {
    return this.ready.subscribe(cb);
  }
  onPosition(cb: (p: number) => void): () => void {
    return this.position.subscribe(cb);
  }
}

/**
 * Fresh objects for each test. initData has already opened the playlist on return, so `requests`
 * starts with 'open 7'; the empty object stands where the page passes its translations.
 */
function setup() {
  const fake = new FakePlayer();
  const player = new AudioPlayer(fake);
  const vm = new MusicViewModel(() => player);
  vm.initData({});
  return { fake, player, vm };
}

describe('sleep sounds view model', () => {
  // Seven sounds have the indexes 0 to 6, so stepping back from 0 and on from 6 both wrap.
  // slice(1) leaves out the opening request.
  it('opens at the first sound, not playing; previous at 0 gives 6 and next at 6 gives 0', () => {
    const { fake, vm } = setup();
    expect(vm.currentMusic).toBe('assets/sounds/drum.mp3');
    expect(vm.musicState).toBe(MusicState.IDLE);
    expect(fake.requests).toEqual(['open 7']);
    vm.previewSong();
    expect(vm.currentIndex).toBe(6);
    expect(vm.currentImage).toBe('assets/images/music_rivulet.jpeg');
    vm.nextSong();
    expect(vm.currentIndex).toBe(0);
    expect(fake.requests.slice(1)).toEqual(['playAt 6', 'playAt 0']);
  });

  // The flag is still false at the first call, which gives PLAYING. The test then raises it, as a
  // real player would once it sounds, and the second call gives PAUSE.
  it('play on a fresh tab gives PLAYING, a pause gives PAUSE, from the flag before the toggle', () => {
    const { fake, vm } = setup();
    vm.playOrPause();
    expect(vm.musicState).toBe(MusicState.PLAYING);
    fake.isPlaying = true;
    vm.playOrPause();
    expect(vm.musicState).toBe(MusicState.PAUSE);
  });
});

describe('sound player', () => {
  // A sound of 59.9 s counts as d = 59 whole seconds, so its restart is due at 58 s. One
  // microsecond earlier there is just the 'playAt 2' of the request itself; 58,000,000 adds a
  // second one; 58.5 s with the flag down adds none.
  it('installs the repeat watch at the first request, whatever the flag, and restarts at d − 1 only while playing', () => {
    const { fake, player } = setup();
    fake.ready.emit({ index: 2, durationUs: 59_900_000 });
    player.playAtIndex(2);
    expect(player.hasRepeatWatch).toBe(true);
    fake.isPlaying = true;
    fake.position.emit(57_999_999);
    expect(fake.requests.filter((r) => r === 'playAt 2')).toHaveLength(1);
    fake.position.emit(58_000_000);
    expect(fake.requests.filter((r) => r === 'playAt 2')).toHaveLength(2);
    fake.isPlaying = false;
    fake.position.emit(58_500_000);
    expect(fake.requests.filter((r) => r === 'playAt 2')).toHaveLength(2);
  });

  // Index 4 was asked for before the second initData, yet the player is back at 0. The 36 s sound
  // restarts from 35 s, so a position of 35.1 s is past the mark and must ask for 0, not 4.
  it('a reopened playlist stands at its first entry, so a restart plays the first sound', () => {
    const { fake, player, vm } = setup();
    vm.playAtIndex(4);
    vm.initData({});
    expect(player.index).toBe(0);
    fake.ready.emit({ index: 0, durationUs: 36_000_000 });
    fake.isPlaying = true;
    fake.position.emit(35_100_000);
    expect(fake.requests.at(-1)).toBe('playAt 0');
  });
});

describe('stop timer', () => {
  // Fake timers let twenty minutes pass at once; the real ones come back after each test so that
  // nothing leaks into the next.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts down 20:00, 18:30, 01:05, 00:01 and ends the app at the 1200th tick', () => {
    const exit = vi.fn();
    const c = new MusicCountDown(
      () => true,
      () => undefined,
      exit,
    );
    expect(c._calculteMusicCountDown()).toBe('20:00');
    c._startTimerCountDown();
    vi.advanceTimersByTime(90_000);
    expect(c._calculteMusicCountDown()).toBe('18:30');
    // Brings the total to 1135 s, and 1200 - 1135 = 65 s is 01:05. Another 64 s makes 1199, the
    // last second before the end.
    vi.advanceTimersByTime((1135 - 90) * 1000);
    expect(c._calculteMusicCountDown()).toBe('01:05');
    vi.advanceTimersByTime(64_000);
    expect(c._calculteMusicCountDown()).toBe('00:01');
    expect(exit).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(exit).toHaveBeenCalledWith(0);
  });

  it('a pause keeps the time reached; play starts again from 20:00; a cancelled timer never ends the app', () => {
    const exit = vi.fn();
    const c = new MusicCountDown(
      () => true,
      () => undefined,
      exit,
    );
    c._startTimerCountDown();
    vi.advanceTimersByTime(90_000);
    // Cancelling clears the interval but leaves `elapsed` at 90, so 1200 - 90 = 1110 s still reads
    // 18:30 ten seconds later. Only a new start sets it back to 0.
    c.cancel();
    vi.advanceTimersByTime(10_000);
    expect(c._calculteMusicCountDown()).toBe('18:30');
    c._startTimerCountDown();
    expect(c._calculteMusicCountDown()).toBe('20:00');
    c.cancel();
    vi.advanceTimersByTime(2_000_000);
    expect(exit).not.toHaveBeenCalled();
  });

  it.each([10, 20, 30, 45, 60, 90])('set to %i minutes, it ends the app then, the sound fading out over the last 10 seconds', (minutes) => {
    const exit = vi.fn();
    const volumes: number[] = [];
    const c = new MusicCountDown(
      () => true,
      () => undefined,
      exit,
      (v) => volumes.push(v),
    );
    c.setMinutes(minutes);
    expect(c._calculteMusicCountDown()).toBe(String(minutes).padStart(2, '0') + ':00');
    c._startTimerCountDown();
    vi.advanceTimersByTime((minutes * 60 - 11) * 1000);
    // With 11 s left, the only volume sent is the full one from the start. The next ten ticks have
    // 10 down to 1 s left and send left / 10, so 1 comes a second time before 0.9. The final tick
    // ends the app without sending a volume.
    expect(volumes).toEqual([1]);
    vi.advanceTimersByTime(10_000);
    expect(volumes).toEqual([1, 1, 0.9, 0.8, 0.7, 0.6, 0.5, 0.4, 0.3, 0.2, 0.1]);
    expect(exit).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(exit).toHaveBeenCalledWith(0);
  });

  it('off, it never ends the app; a new length while running starts the count again', () => {
    const exit = vi.fn();
    const c = new MusicCountDown(
      () => true,
      () => undefined,
      exit,
    );
    c.setMinutes(0);
    c._startTimerCountDown();
    vi.advanceTimersByTime(24 * 3_600_000);
    expect(exit).not.toHaveBeenCalled();
    // With length 0 no interval was made, so the timer isn't running and this call only stores the
    // length; it has to be started by hand. The later change to 30 finds it running and starts it
    // again from zero. Had the ten-minute interval survived, exit would have come long before the
    // 1,799 s checked below.
    c.setMinutes(10);
    c._startTimerCountDown();
    vi.advanceTimersByTime(120_000);
    c.setMinutes(30);
    expect(c._calculteMusicCountDown()).toBe('30:00');
    vi.advanceTimersByTime(1_799_000);
    expect(exit).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(exit).toHaveBeenCalledTimes(1);
  });
});
