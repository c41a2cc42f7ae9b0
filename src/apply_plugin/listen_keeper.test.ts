/*
 * Runs the keeper of recordings against an in-memory database and file store, checking after each
 * step that rows and sound files still agree. The tests cover the limit per night, the tidying of
 * old clips, and the way sound goes out to a backup and comes back. A clip's start time is its
 * identity throughout: it finds the row and names the file.
 */
import { describe, expect, it, vi } from 'vitest';
import { DBHelper } from './database_helper';
import { ListenKeeper } from './listen_keeper';
import { memoryStore } from '../testing/memory_store';
import { memoryFiles } from '../platform/files/private_files';

/**
 * Minute i after 02:00 on 10 March 2024, local time, so that a larger i is a later clip of the
 * same night.
 */
const night = (i: number): number => new Date(2024, 2, 10, 2, i).getTime();
/**
 * size sets the blob's byte count, which lets a test recognise one clip's sound by its length.
 */
const clip = (start: number, peak: number, size = 100) => ({
  start,
  length: 20_000,
  peak,
  blob: new Blob([new Uint8Array(size)]),
  type: 'audio/webm;codecs=opus',
});

/**
 * Each call builds an empty store and empty files, so no test sees another's clips.
 */
function kept() {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const store = new DBHelper(async () => memoryStore());
  const files = memoryFiles();
  return { store, files, keeper: new ListenKeeper(store, files) };
}

describe('the recordings kept', () => {
  it('hold the twenty loudest of a night, the file gone with its row, clips arriving together taking one place each', async () => {
    const { store, files, keeper } = kept();
    // Twenty-five clips of 20 to 44 dB, told all at once: each louder than the quietest before it.
    expect(await Promise.all(Array.from({ length: 25 }, (_, i) => keeper.clip(clip(night(i), 20 + i))))).toEqual(Array(25).fill(true));
    // Peaks 20 to 24 gave way to the last five clips, leaving 25 to 44.
    expect((await store.listenClips('2024-03-10')).map((c) => c.peak)).toEqual(Array.from({ length: 20 }, (_, i) => 25 + i));
    // A quieter one than all of them is let go; a louder one takes the quietest's place.
    expect(await keeper.clip(clip(night(30), 15))).toBe(false);
    // The odd size of 321 bytes is looked for again below, in the row and in the file.
    expect(await keeper.clip(clip(night(31), 50, 321))).toBe(true);
    const held = await store.listenClips('2024-03-10');
    expect(held.length).toBe(20);
    expect(held.some((c) => c.peak === 25)).toBe(false);
    expect(held.find((c) => c.peak === 50)).toMatchObject({ at: night(31), bytes: 321, length: 20_000, starred: false });
    expect(files.held.size).toBe(20);
    // Clip i has peak 20 + i, so the one let go at peak 25 is night(5), and its file must be gone
    // too.
    expect(files.held.has(`clip-${night(5)}.audio`)).toBe(false);
    expect((await keeper.audio(night(31)))?.size).toBe(321);
    // Another night has its own twenty.
    expect(await keeper.clip(clip(new Date(2024, 2, 11, 2, 0).getTime(), 1))).toBe(true);
  });

  it('let go of clips older than thirty days unless starred, and of files no row names', async () => {
    const { store, files, keeper } = kept();
    const now = new Date(2024, 3, 10, 9, 0).getTime();
    const day = 86_400_000;
    // Three ages around the thirty-day limit: 31 days unstarred goes, 32 days stays only through
    // its star, and 29 days stays by age.
    await keeper.clip(clip(now - 31 * day, 20));
    await keeper.clip(clip(now - 32 * day, 21));
    await keeper.clip(clip(now - 29 * day, 22));
    await keeper.star(now - 32 * day, true);
    // Written straight to the files, so no row names it.
    await files.write('clip-1.audio', new Blob(['left by a crash']));
    await keeper.tidy(now);
    // Without a date listenClips covers all nights; the older, starred clip comes first.
    expect((await store.listenClips()).map((c) => c.at)).toEqual([now - 32 * day, now - 29 * day]);
    expect([...files.held.keys()].sort()).toEqual([`clip-${now - 29 * day}.audio`, `clip-${now - 32 * day}.audio`].sort());
  });

  it("hand a backup each clip's sound, and put back only the sound the phone lacks", async () => {
    const { store, files, keeper } = kept();
    await keeper.clip(clip(night(1), 20, 3));
    await keeper.clip(clip(night(2), 21, 5));
    // A clip whose index came without its sound is not handed on.
    await store.putListenClip({ at: night(3), length: 20_000, peak: 22, bytes: 7, type: 'audio/webm', starred: false });
    const out = await keeper.attachments();
    expect(out.map((a) => [a.at, a.bytes.length])).toEqual([
      [night(1), 3],
      [night(2), 5],
    ]);
    // Removes the sound alone; the row stays, as after a restore that brought only the index.
    await files.remove(`clip-${night(2)}.audio`);
    // The blob object itself is held, so that toBe below fails even if equal bytes are written
    // over it.
    const mine = files.held.get(`clip-${night(1)}.audio`);
    // night(2) and night(3) are written and night(1) is skipped, hence 2.
    expect(await keeper.putBack([...out, { at: night(3), bytes: new Uint8Array(7) }])).toBe(2);
    // The sound already on the phone is left as it is.
    expect(files.held.get(`clip-${night(1)}.audio`)).toBe(mine);
    // night(3) now counts as well: its row was there from the start and its sound has just
    // arrived.
    expect((await keeper.onPhone(await store.listenClips('2024-03-10'))).map((c) => c.at)).toEqual([night(1), night(2), night(3)]);
  });
});
