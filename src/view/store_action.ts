import { useState } from 'react';
import { errorText, logger } from '../common/log';

const log = logger('store');

/**
 * An action a store screen offers on its files: the screen's buttons wait while one runs, and it
 * says so when one failed. `what`: whose action, for the log.
 */
export function useStoreAction(what: string): {
  busy: boolean;
  failed: boolean;
  setFailed: (failed: boolean) => void;
  act: (work: () => Promise<void>) => () => Promise<void>;
} {
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  const act = (work: () => Promise<void>) => async (): Promise<void> => {
    setBusy(true);
    setFailed(false);
    try {
      await work();
    } catch (e) {
      log.info(what + ' action failed: ' + errorText(e));
      setFailed(true);
    } finally {
      setBusy(false);
    }
  };
  return { busy, failed, setFailed, act };
}
