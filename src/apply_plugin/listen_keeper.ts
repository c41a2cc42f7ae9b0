// Where what the phone heard is kept: its minutes and each clip's index in the sleeper's own data,
// the sound in the private file system. A night keeps its loudest clips; a file goes after its row,
// so that a row never names a sound that is gone, and a file with no row is tidied away.
import { DBHelper } from './database_helper';
import { privateFolder, type PrivateFiles } from '../platform/files/private_files';
import type { RecordedClip } from '../platform/audio/clip_recorder';
import type { ListenMinute } from '../model/snore_detector';
import { clipFileName, clipRoom, clipsExpireBefore, listenDate, type ListenClip } from '../model/listen_night';
import type { Attachment } from '../platform/database/database';
import { errorText, logger } from '../common/log';

const log = logger('listen');

export type ListenStore = Pick<DBHelper, 'putListenMinutes' | 'listenClips' | 'putListenClip' | 'deleteListenClip' | 'starListenClip'>;

/** Where the phone keeps its recordings: a folder of the private file system, apart from the database's. */
export const RECORDINGS_FOLDER = 'recordings';
let instance: ListenKeeper | undefined;

export class ListenKeeper {
  /** One keeper for the app: the report's recordings and the bedside screen change the same files. */
  static getInstance(): ListenKeeper {
    return (instance ??= new ListenKeeper(DBHelper.getInstance(), privateFolder(RECORDINGS_FOLDER)));
  }

  /** One change at a time: two clips ending together must not both take the last place. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: ListenStore,
    private readonly files: PrivateFiles,
  ) {}

  private then<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  minutes(list: readonly ListenMinute[]): Promise<number> {
    return list.length ? this.store.putListenMinutes(list) : Promise.resolve(0);
  }

  /** Keeps a clip when its night has room for it or a quieter one to let go; says whether it was kept. */
  clip(c: RecordedClip): Promise<boolean> {
    return this.then(async () => {
      const at = Math.round(c.start);
      const room = clipRoom(await this.store.listenClips(listenDate(at)), c.peak);
      if (!room.keep) return false;
      if (room.letGo !== undefined) await this.drop(room.letGo);
      await this.files.write(clipFileName(at), c.blob);
      await this.store.putListenClip({ at, length: Math.round(c.length), peak: Math.round(c.peak), bytes: c.blob.size, type: c.type, starred: false });
      return true;
    });
  }

  /** The clips whose sound is on this phone: a backup restored without its recordings brings their index alone. */
  async onPhone(clips: readonly ListenClip[]): Promise<ListenClip[]> {
    const have = new Set(await this.files.names());
    return clips.filter((c) => have.has(clipFileName(c.at)));
  }

  audio(at: number): Promise<Blob | undefined> {
    return this.files.read(clipFileName(at));
  }

  star(at: number, starred: boolean): Promise<boolean> {
    return this.store.starListenClip(at, starred);
  }

  remove(at: number): Promise<void> {
    return this.then(() => this.drop(at));
  }

  private async drop(at: number): Promise<void> {
    await this.store.deleteListenClip(at);
    await this.files.remove(clipFileName(at));
  }

  /** Every kept clip's sound, for a backup asked to hold the recordings. */
  async attachments(): Promise<Attachment[]> {
    const out: Attachment[] = [];
    for (const c of await this.store.listenClips()) {
      const blob = await this.files.read(clipFileName(c.at));
      if (blob) out.push({ at: c.at, bytes: new Uint8Array(await blob.arrayBuffer()) });
    }
    return out;
  }

  /** Puts back the sound a restored backup brought, for clips whose file is not on the phone. */
  putBack(list: readonly Attachment[]): Promise<number> {
    return this.then(async () => {
      const have = new Set(await this.files.names());
      let put = 0;
      for (const a of list) {
        const name = clipFileName(a.at);
        if (have.has(name)) continue;
        await this.files.write(name, new Blob([a.bytes as BlobPart]));
        put++;
      }
      return put;
    });
  }

  /** Lets go of clips past their days unless starred, and of sound files no row names. */
  tidy(now: number): Promise<void> {
    return this.then(async () => {
      try {
        const clips = await this.store.listenClips();
        const before = clipsExpireBefore(now);
        for (const c of clips.filter((x) => !x.starred && x.at < before)) await this.drop(c.at);
        const named = new Set(clips.filter((x) => x.starred || x.at >= before).map((x) => clipFileName(x.at)));
        for (const f of await this.files.names()) if (!named.has(f)) await this.files.remove(f);
      } catch (e) {
        log.info('recordings not tidied: ' + errorText(e));
      }
    });
  }
}
