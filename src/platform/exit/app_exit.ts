import { errorText, logger } from '../../common/log';

const log = logger('exit');
type ExitHook = () => void;
const hooks: ExitHook[] = [];
let exitHandler: ((code: number) => void) | undefined;

export const appExit = {
  /** Work to do before the app ends (stop sounds, unmount). */
  onExit(h: ExitHook): void {
    hooks.push(h);
  },
  setHandler(h: (code: number) => void): void {
    exitHandler = h;
  },
  /** Ends the app: in a browser the page stops everything and shows a closed screen. */
  exit(code: number): void {
    for (const h of hooks) {
      try {
        h();
      } catch (e) {
        log.info('exit hook failed: ' + errorText(e));
      }
    }
    exitHandler?.(code);
  },
};
