/*
 * Feeds the sync's transition function fixed sequences of events and checks where each one ends. A
 * row of the table holds a sentence, the events in order, the phase expected afterwards and the
 * effects expected from the last event alone. The helper folds the events through syncStep from
 * the start state, and the test at the end runs it once per row. Nothing carries the effects out,
 * so no timer runs and no dialog opens: what they would lead to has to stand in the row as an
 * event of its own.
 */
import { describe, expect, it } from 'vitest';
import { SYNC_START, syncStep, type SyncEffect, type SyncEvent, type SyncPhase, type SyncState } from './sync_machine';

/** The events in order from the start; the state reached and every effect asked on the way. */
function run(events: readonly SyncEvent[]): { state: SyncState; effects: SyncEffect[][] } {
  // Every row can begin from the one shared constant because syncStep never writes to the state it
  // is given: it answers with that same object or a spread copy.
  let state = SYNC_START;
  // One inner list per event, empty ones included, so effects[i] belongs to events[i]; flattening
  // them would lose which event asked for what.
  const effects: SyncEffect[][] = [];
  for (const e of events) {
    // An effect is only recorded here. After totals(true) the list holds startCloseTimer, yet the
    // state stays at settling until the row itself supplies closeDue.
    const step = syncStep(state, e);
    state = step.state;
    effects.push(step.effects);
  }
  return { state, effects };
}

const connected: SyncEvent = { type: 'connected' };
/**
 * Unlike loadingAsked, this event opens the dialog whatever was told before, since syncStep checks
 * neither told nor unseen for it.
 */
const asked: SyncEvent = { type: 'showAsked', showing: false };
const up: SyncEvent = { type: 'dialogUp' };
/**
 * The flag picks the path: true starts the close timer, false marks the totals as early and starts
 * the unseen timer instead.
 */
const totals = (showing: boolean): SyncEvent => ({ type: 'totals', showing });
/**
 * With showing true the status closes the dialog at once. With false it is kept, as whileOpening
 * if a dialog is on its way, otherwise as unseen.
 */
const status = (success: boolean, showing: boolean): SyncEvent => ({ type: 'refreshStatus', success, showing });
/**
 * Connected is fixed at true because syncStep ignores the request without a connection. The
 * request becomes a showAsked only when no status waits unseen and no outcome was told.
 */
const loading = (showing = false): SyncEvent => ({ type: 'loadingAsked', connected: true, showing });

// Each row: what happens, in order; where the outcome stands after; what the last event asks for.
const TABLE: [string, SyncEvent[], SyncPhase, SyncEffect[]][] = [
  ['a dialog asked for opens', [connected, loading()], 'asked', ['openDialog']],
  ['once up, it waits for the data', [connected, loading(), up], 'receiving', ['startReceiveTimer']],
  ['the last totals close it a breath later', [connected, loading(), up, totals(true)], 'settling', ['cancelReceiveTimer', 'startCloseTimer']],
  ['and the close is a success', [connected, loading(), up, totals(true), { type: 'closeDue' }], 'closing', ['closeSuccess']],
  ['until its toast is up', [connected, loading(), up, totals(true), { type: 'closeDue' }, { type: 'outcomeShown' }], 'idle', []],
  [
    'a failed refresh under the dialog closes it as a failure',
    [connected, loading(), up, status(false, true)],
    'closing',
    ['cancelReceiveTimer', 'closeFailure'],
  ],
  ['a refresh said while the dialog opens waits for it', [connected, loading(), status(true, false)], 'asked', ['cancelReceiveTimer']],
  ['and closes it once up, with what was said', [connected, loading(), status(false, false), up], 'closing', ['closeFailure']],
  [
    'totals before the dialog make it close as if they came after',
    [connected, totals(false), loading(), up],
    'settling',
    ['cancelReceiveTimer', 'startCloseTimer'],
  ],
  ['totals with no dialog are told on their own', [connected, totals(false), { type: 'unseenDue' }], 'settling', ['settleUnseen']],
  [
    'and end in an outcome once their writes land',
    [connected, totals(false), { type: 'unseenDue' }, { type: 'unseenSettled', failed: false, showing: false }],
    'closing',
    ['closeSuccess'],
  ],
  ['nothing new, with no dialog: the status waits a breath', [connected, status(true, false)], 'settling', ['cancelReceiveTimer', 'startUnseenTimer']],
  [
    'the home screen asking then hears it at once, with no dialog',
    [connected, status(true, false), loading()],
    'settling',
    ['cancelUnseenTimer', 'settleUnseen'],
  ],
  [
    'a success told already is not told twice',
    [
      connected,
      totals(false),
      { type: 'unseenDue' },
      { type: 'unseenSettled', failed: false, showing: false },
      { type: 'outcomeShown' },
      status(true, false),
      { type: 'unseenDue' },
      { type: 'unseenSettled', failed: false, showing: false },
    ],
    'idle',
    ['tellStored'],
  ],
  [
    'but a failure to store is told even then',
    [
      connected,
      totals(false),
      { type: 'unseenDue' },
      { type: 'unseenSettled', failed: false, showing: false },
      totals(false),
      { type: 'unseenDue' },
      { type: 'unseenSettled', failed: true, showing: false },
    ],
    'closing',
    ['closeSuccess'],
  ],
  [
    'a connection told its outcome opens no second dialog',
    [connected, totals(false), { type: 'unseenDue' }, { type: 'unseenSettled', failed: false, showing: false }, loading()],
    'closing',
    [],
  ],
  [
    'a new connection is a new outcome',
    [connected, totals(false), { type: 'unseenDue' }, { type: 'unseenSettled', failed: false, showing: false }, connected, loading()],
    'asked',
    ['openDialog'],
  ],
  ['a sync asked is a new outcome too', [connected, status(false, false), { type: 'syncAsked' }, asked], 'asked', ['openDialog']],
  [
    'writes that settle while a dialog opens only tell the host: the dialog will say the outcome',
    [connected, totals(false), { type: 'unseenDue' }, loading(), { type: 'unseenSettled', failed: false, showing: false }],
    'asked',
    ['tellStored'],
  ],
  [
    'a dialog asked again while up keeps what came under it: the wait ends with the hand-over',
    [connected, loading(), up, totals(true), { type: 'showAsked', showing: true }, { type: 'receiving', on: false, showing: true }],
    'asked',
    ['tellStored', 'cancelReceiveTimer'],
  ],
  ['silence under the dialog is a time-out', [connected, loading(), up, { type: 'silence' }], 'idle', ['hideAndTellTimeout']],
  [
    'the pad lost under the dialog is a failure',
    [connected, loading(), up, { type: 'disconnected', showing: true }],
    'idle',
    ['cancelReceiveTimer', 'hideAndTellFailed'],
  ],
  [
    'a hand-over that stops with no totals under the dialog is left to time out',
    [connected, loading(), up, { type: 'receiving', on: false, showing: true }],
    'receiving',
    ['tellStored'],
  ],
  [
    'one that stops after its totals stops the wait',
    [connected, loading(), up, totals(true), { type: 'receiving', on: false, showing: true }],
    'settling',
    ['tellStored', 'cancelReceiveTimer'],
  ],
  ['minutes keep the wait alive', [connected, loading(), up, { type: 'minutes' }], 'receiving', ['restartReceiveTimerIfRunning']],
  [
    'a hand-over begins a tally of its own',
    [connected, { type: 'receiving', on: true, showing: false }],
    'idle',
    ['newHandOver', 'retryUnsaved', 'startReceiveTimer'],
  ],
];

describe("the sync's outcome", () => {
  it.each(TABLE)('%s', (_what, events, phase, last) => {
    const { state, effects } = run(events);
    // Only the phase is compared. Flags such as told show through later effects: once an outcome
    // is told, loading() asks for nothing, so that row expects an empty list.
    expect(state.phase).toBe(phase);
    // The order inside the list counts too, as the bridge carries effects out in sequence. A row
    // needs at least one event, or there is no last entry to compare.
    expect(effects[effects.length - 1]).toEqual(last);
  });
});
