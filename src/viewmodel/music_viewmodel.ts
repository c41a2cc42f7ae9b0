/*
 * Keeps the sleep-sounds screen in step with the shared audio player. One index picks the sound
 * file, title and picture together, and a change of sound goes through a single method that tells
 * the player, marks it as playing and refreshes the current values. The titles depend on the
 * language, so they are filled from a context before the first refresh.
 */
import { AudioPlayer } from '../apply_plugin/audio_player';
import { BaseViewModel } from '../apply_plugin/base_viewmodel';
import { Translations } from '../util/translation_delegate';

export enum MusicState {
  IDLE = 'IDLE',
  PLAYING = 'PLAYING',
  PAUSE = 'PAUSE',
}

/**
 * Same order and length as the sound and image lists below; an entry added or moved here must be
 * added or moved in both.
 */
export const MUSIC_TITLE_KEYS = ['music_drum', 'music_flute', 'music_heavy_rain', 'music_light_rain', 'music_Raining', 'music_relaxing', 'music_rivulet'];

/** The sleep-sounds tab's state: which sound, and whether it plays. */
export class MusicViewModel extends BaseViewModel {
  readonly musicAsstes = [
    'assets/sounds/drum.mp3',
    'assets/sounds/Flute.mp3',
    'assets/sounds/heavy_rain.mp3',
    'assets/sounds/Light_rain.mp3',
    'assets/sounds/Raining.mp3',
    'assets/sounds/relaxing.mp3',
    'assets/sounds/rivulet.mp3',
  ];
  readonly musicImageAssets = [
    'assets/images/music_drum.jpeg',
    'assets/images/music_flute.jpeg',
    'assets/images/music_heavy_rain.jpeg',
    'assets/images/music_light_rain.jpeg',
    'assets/images/music_raining.jpeg',
    'assets/images/music_relaxing.jpeg',
    'assets/images/music_rivulet.jpeg',
  ];
  /**
   * Empty until the titles are translated; until then the current title falls back to an empty
   * string.
   */
  musicTitles: string[] = [];
  currentIndex = 0;
  currentTitle = '';
  currentMusic = '';
  currentImage = '';
  musicState = MusicState.IDLE;

  constructor(private readonly player: () => AudioPlayer = () => AudioPlayer.getInstance()) {
    super();
  }

  initData(context: unknown): void {
    // Titles come first, because the refresh at the end reads the one at index 0.
    this.initMusicTitle(context);
    this.player().setPlaylist(this.musicAsstes);
    this.player().openAudioFile();
    this.currentIndex = 0;
    this._updateValue();
  }

  initMusicTitle(context: unknown): void {
    const t = Translations.of(context);
    this.musicTitles = MUSIC_TITLE_KEYS.map((k) => t.text(k));
  }

  _updateValue(): void {
    // The index must lie within the lists, 0 to 6; the assertion only quiets the type checker and
    // does not check it.
    this.currentMusic = this.musicAsstes[this.currentIndex]!;
    this.currentTitle = this.musicTitles[this.currentIndex] ?? '';
    this.currentImage = this.musicImageAssets[this.currentIndex]!;
    this.notifyListeners();
  }

  playOrPause(): void {
    this.player().playOrPause();
    // The flag still shows the state from before the toggle.
    this.musicState = this.player().isPlaying() ? MusicState.PAUSE : MusicState.PLAYING;
    this.notifyListeners();
  }

  previewSong(): void {
    // Wraps round: from index 0 back to 6, the last of the seven.
    this.playAtIndex(this.currentIndex === 0 ? this.musicAsstes.length - 1 : this.currentIndex - 1);
  }

  nextSong(): void {
    this.playAtIndex(this.currentIndex === this.musicAsstes.length - 1 ? 0 : this.currentIndex + 1);
  }

  playAtIndex(index: number): void {
    this.currentIndex = index;
    this.player().playAtIndex(index);
    // Set before the refresh, which notifies the listeners, so they see the new sound and the
    // playing state together.
    this.musicState = MusicState.PLAYING;
    this._updateValue();
  }
}
