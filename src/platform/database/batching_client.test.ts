/*
 * Drives `BatchingConnection` with a fake transport that records each message and holds back the
 * answer to the first. Requests made in that gap show how they are grouped and ordered once the
 * answer is let go.
 */
import { describe, expect, it } from 'vitest';
import { BatchingConnection } from './batching_client';
import type { EngineRequest, EngineResult } from './database';

/**
 * A turn of the task queue, in which a scheduled flush can run.
 */
const nextTask = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

describe('requests on their way to the engine', () => {
  it('those made while a message is unanswered go together in the next one, in the order made, each with its own answer', async () => {
    const sent: EngineRequest[][] = [];
    let answerFirst!: () => void;
    const firstAnswered = new Promise<void>((r) => (answerFirst = r));
    // Echoing the SQL makes an answer handed to the wrong request visible.
    const answer = (reqs: EngineRequest[]): EngineResult[] => reqs.map((q) => ({ ok: true, value: q.op === 'execute' ? q.sql : null }));
    let firstSent!: () => void;
    const onItsWay = new Promise<void>((r) => (firstSent = r));
    const db = new BatchingConnection(async (reqs) => {
      sent.push(reqs);
      if (sent.length === 1) {
        firstSent();
        await firstAnswered;
      }
      return answer(reqs);
    });
    const a = db.execute('a');
    // Without this wait, `b` could join the first message instead of finding it unanswered.
    await onItsWay;
    const b = db.execute('b');
    await nextTask();
    const c = db.execute('c');
    await nextTask();
    // The flushes for `b` and `c` left both queued, since one message was still out; its answer
    // then sends them as one.
    expect(sent.map((m) => m.map((q) => (q.op === 'execute' ? q.sql : q.op)))).toEqual([['a']]);
    answerFirst();
    expect(await Promise.all([a, b, c])).toEqual(['a', 'b', 'c']);
    expect(sent.map((m) => m.map((q) => (q.op === 'execute' ? q.sql : q.op)))).toEqual([['a'], ['b', 'c']]);
  });

  it('a request that must go alone still goes after those made before it', async () => {
    const sent: string[][] = [];
    let answerFirst!: () => void;
    const firstAnswered = new Promise<void>((r) => (answerFirst = r));
    let firstSent!: () => void;
    const onItsWay = new Promise<void>((r) => (firstSent = r));
    const db = new BatchingConnection(async (reqs) => {
      sent.push(reqs.map((q) => (q.op === 'execute' ? q.sql : q.op)));
      if (sent.length === 1) {
        firstSent();
        await firstAnswered;
      }
      return reqs.map(() => ({ ok: true, value: 0 }));
    });
    const done = [db.execute('a')];
    await onItsWay;
    done.push(db.execute('b'));
    await nextTask();
    // Going alone first flushes the waiting `b` as its own message, even with `a` unanswered. Both
    // then wait their turn behind `a`, which gives three messages.
    done.push(db.request({ op: 'open', path: 'x' }, true));
    answerFirst();
    await Promise.all(done);
    expect(sent).toEqual([['a'], ['b'], ['open']]);
  });
});
