// The sync's outcome as one state and one transition function: every connect and every sync asked
// ends in one true outcome, told once. The bridge feeds it what happened and carries out what it
// answers; nothing here waits, writes or shows.

/**
 * Where the outcome stands: `idle` (nothing asked, or told), `asked` (the dialog is opening),
 * `receiving` (the dialog is up, the pad's data awaited), `settling` (the data came: the outcome
 * waits a breath for more, or for its writes), `closing` (the outcome is being made and shown).
 */
export type SyncPhase = 'idle' | 'asked' | 'receiving' | 'settling' | 'closing';

export type SyncState = Readonly<{
  phase: SyncPhase;
  /** The dialog was asked for and is not up yet. */
  opening: boolean;
  /** An outcome was told since the pad last connected or a sync was asked: a dialog opened after it would wait for nothing. */
  told: boolean;
  /** A refresh status that came with no dialog up or opening, not yet told. */
  unseen?: boolean;
  /** A refresh status that came while the dialog was opening. */
  whileOpening?: boolean;
  /** Totals came before the dialog was up. */
  totalsEarly: boolean;
  /** Totals came since the dialog last opened. */
  totalsSinceDialog: boolean;
}>;

export const SYNC_START: SyncState = { phase: 'idle', opening: false, told: false, totalsEarly: false, totalsSinceDialog: false };

/** What happened; `showing`: whether the progress dialog is up as it happened. */
export type SyncEvent =
  | { type: 'connected' }
  | { type: 'disconnected'; showing: boolean }
  | { type: 'refreshStatus'; success: boolean; showing: boolean }
  | { type: 'receiving'; on: boolean; showing: boolean }
  | { type: 'totals'; showing: boolean }
  | { type: 'minutes' }
  /** The dialog is asked for (a sync's call answered, or the connection's loading). */
  | { type: 'showAsked'; showing: boolean }
  | { type: 'dialogUp' }
  /** The home screen asks for the connection's dialog. */
  | { type: 'loadingAsked'; connected: boolean; showing: boolean }
  | { type: 'syncAsked' }
  /** A second after the last totals. */
  | { type: 'closeDue' }
  /** A second after a status or totals that no dialog was there for. */
  | { type: 'unseenDue' }
  /** Every write of the hand-over landed, `failed` of them not stored. */
  | { type: 'unseenSettled'; failed: boolean; showing: boolean }
  /** The pad fell silent while the dialog waited. */
  | { type: 'silence' }
  /** The outcome's toast is up. */
  | { type: 'outcomeShown' };

/** What the bridge is to do, in order. */
export type SyncEffect =
  | 'newHandOver'
  | 'retryUnsaved'
  | 'openDialog'
  | 'startReceiveTimer'
  | 'restartReceiveTimerIfRunning'
  | 'cancelReceiveTimer'
  | 'startCloseTimer'
  | 'startUnseenTimer'
  | 'cancelUnseenTimer'
  /** Waits for the hand-over's writes, then reports `unseenSettled`. */
  | 'settleUnseen'
  | 'tellStored'
  | 'closeSuccess'
  | 'closeFailure'
  | 'hideAndTellFailed'
  | 'hideAndTellTimeout';

export type SyncStep = { state: SyncState; effects: SyncEffect[] };

const close = (s: SyncState, success: boolean, extra: Partial<SyncState> = {}): SyncStep => ({
  state: { ...s, ...extra, told: true, phase: 'closing' },
  effects: [success ? 'closeSuccess' : 'closeFailure'],
});

/** The one transition function. */
export function syncStep(s: SyncState, e: SyncEvent): SyncStep {
  const opening = s.opening;
  switch (e.type) {
    case 'connected':
      // A new connection ends in an outcome of its own, counted from its own hand-over.
      return { state: { ...s, told: false, unseen: undefined }, effects: ['newHandOver'] };
    case 'disconnected':
      return e.showing ? { state: { ...s, phase: 'idle' }, effects: ['cancelReceiveTimer', 'hideAndTellFailed'] } : { state: s, effects: [] };
    case 'refreshStatus':
      if (e.showing) {
        const closed = close(s, e.success);
        return { state: closed.state, effects: ['cancelReceiveTimer', ...closed.effects] };
      }
      if (opening) return { state: { ...s, whileOpening: e.success }, effects: ['cancelReceiveTimer'] };
      // The pad had nothing to hand over before any dialog came up: told now unless a dialog opens meanwhile.
      return { state: { ...s, unseen: e.success, phase: 'settling' }, effects: ['cancelReceiveTimer', 'startUnseenTimer'] };
    case 'receiving':
      if (e.on) return { state: s, effects: ['newHandOver', 'retryUnsaved', 'startReceiveTimer'] };
      // A hand-over that stops without any totals would leave the dialog up for good: let it time out.
      return { state: s, effects: e.showing && !s.totalsSinceDialog ? ['tellStored'] : ['tellStored', 'cancelReceiveTimer'] };
    case 'totals':
      if (e.showing)
        return { state: { ...s, totalsSinceDialog: true, totalsEarly: false, phase: 'settling' }, effects: ['cancelReceiveTimer', 'startCloseTimer'] };
      // No dialog will say how this hand-over ended; a failure to store it must not go unseen.
      return {
        state: { ...s, totalsSinceDialog: true, totalsEarly: true, phase: opening ? s.phase : 'settling' },
        effects: ['cancelReceiveTimer', 'startUnseenTimer'],
      };
    case 'minutes':
      // Data still arriving is not silence.
      return { state: s, effects: ['restartReceiveTimerIfRunning'] };
    case 'showAsked':
      return {
        state: { ...s, phase: 'asked', opening: true, totalsSinceDialog: !e.showing && !opening ? s.totalsEarly : s.totalsSinceDialog },
        effects: ['openDialog'],
      };
    case 'dialogUp': {
      const up = { ...s, opening: false };
      if (s.whileOpening !== undefined) return close(up, s.whileOpening, { whileOpening: undefined, totalsEarly: false });
      // The nights came before the dialog was up: it ends as if they had come after.
      if (s.totalsEarly) return { state: { ...up, totalsEarly: false, phase: 'settling' }, effects: ['cancelReceiveTimer', 'startCloseTimer'] };
      return { state: { ...up, phase: 'receiving' }, effects: ['startReceiveTimer'] };
    }
    case 'loadingAsked':
      if (!e.connected) return { state: s, effects: [] };
      // The pad already said it had nothing new: that is the outcome, with no dialog to wait in.
      if (s.unseen !== undefined) return { state: s, effects: ['cancelUnseenTimer', 'settleUnseen'] };
      if (s.told) return { state: s, effects: [] };
      return syncStep(s, { type: 'showAsked', showing: e.showing });
    case 'syncAsked':
      // A sync asked for counts its own writes and waits for its own data.
      return { state: { ...s, totalsEarly: false, told: false, unseen: undefined }, effects: ['newHandOver'] };
    case 'closeDue':
      return close(s, true);
    case 'unseenDue':
      return { state: s, effects: ['settleUnseen'] };
    case 'unseenSettled': {
      if (e.showing || opening) return { state: s, effects: ['tellStored'] };
      const success = s.unseen ?? true;
      const next = { ...s, unseen: undefined };
      // A success said already is not said twice.
      if (!e.failed && success && s.told) return { state: { ...next, phase: 'idle' }, effects: ['tellStored'] };
      return close(next, success);
    }
    case 'silence':
      return { state: { ...s, told: true, totalsEarly: false, phase: 'idle' }, effects: ['hideAndTellTimeout'] };
    case 'outcomeShown':
      return { state: { ...s, phase: 'idle' }, effects: [] };
  }
}
