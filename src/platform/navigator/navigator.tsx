import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';

import { NavigatorState, SLIDE_MS, EDGE_PX, DRAG_START_PX, type RouteEntry } from './navigator_state';
import { Grey, Veil } from '../../common/tokens';

export { NavigatorState, type PageRoute, type RouteSettings } from './navigator_state';

const NavigatorContext = createContext<NavigatorState | undefined>(undefined);
const RouteContext = createContext<number>(0);

export function useNavigator(): NavigatorState {
  const n = useContext(NavigatorContext);
  if (!n) throw new Error('no navigator');
  return n;
}

/** For an embedded frame: tells the page stack of the history entries the frame makes and steps back over. */
export function useFrameHistory(): { added: () => void; steppedBack: () => void } {
  const nav = useNavigator();
  const key = useContext(RouteContext);
  return { added: () => nav.frameEntryAdded(key), steppedBack: () => nav.frameSteppedBack(key) };
}

/** Whether the page of the calling component can go back (it is not the first page). */
export function useCanPop(): boolean {
  const nav = useNavigator();
  const key = useContext(RouteContext);
  useSyncExternalStore(nav.subscribe, () => nav.snapshot);
  return !nav.isFirst(key);
}

/** Takes over the system back for the calling page while `active`; such a page has no edge swipe. */
export function useBackHandler(handler: () => void, active = true): void {
  const nav = useNavigator();
  const key = useContext(RouteContext);
  const ref = useRef(handler);
  // Set before the next frame: a back pressed right after a render finds the page's own handler.
  useLayoutEffect(() => {
    ref.current = handler;
  });
  useLayoutEffect(() => {
    if (!active) return;
    nav.setBackHandler(key, () => ref.current());
    return () => nav.setBackHandler(key, undefined);
  }, [nav, key, active]);
}

export function NavigatorView({ navigator }: { navigator: NavigatorState }): ReactNode {
  useSyncExternalStore(navigator.subscribe, () => navigator.snapshot);
  const routes = navigator.routes;
  const liveKeys = routes.filter((r) => !r.leaving).map((r) => r.key);
  const topLive = liveKeys[liveKeys.length - 1];
  return (
    <NavigatorContext.Provider value={navigator}>
      <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
        {routes.map((r, i) => (
          <RouteLayer key={r.key} navigator={navigator} entry={r} covered={r.key !== topLive && !r.leaving} swipeable={i > 0 && r.key === topLive} />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

function RouteLayer({
  navigator,
  entry,
  covered,
  swipeable,
}: {
  navigator: NavigatorState;
  entry: RouteEntry;
  covered: boolean;
  swipeable: boolean;
}): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  /** A press near the left edge; it becomes the back drag once it moves right, and stays a tap for what is under it otherwise. */
  const drag = useRef<{ x0: number; y0: number; dx: number; t0: number; armed: boolean } | null>(null);

  useEffect(() => {
    if (entry.entered) return;
    const id = requestAnimationFrame(() => requestAnimationFrame(() => navigator.markEntered(entry.key)));
    return () => cancelAnimationFrame(id);
  }, [navigator, entry]);

  const offset = entry.leaving || !entry.entered ? '100%' : '0';
  const setX = (px: number | null, animate: boolean): void => {
    const el = ref.current;
    if (!el) return;
    el.style.transition = animate ? `transform ${SLIDE_MS}ms ease-out` : 'none';
    el.style.transform = px === null ? '' : `translateX(${px}px)`;
  };

  const onDown = (ev: ReactPointerEvent<HTMLDivElement>): void => {
    drag.current = null;
    if (!swipeable || navigator.hasBackHandler(entry.key)) return;
    if (ev.clientX - ev.currentTarget.getBoundingClientRect().left >= EDGE_PX) return;
    drag.current = { x0: ev.clientX, y0: ev.clientY, dx: 0, t0: performance.now(), armed: false };
  };
  const onMove = (ev: ReactPointerEvent<HTMLDivElement>): void => {
    const d = drag.current;
    if (!d) return;
    if (!d.armed) {
      if (Math.abs(ev.clientY - d.y0) > DRAG_START_PX) drag.current = null;
      if (ev.clientX - d.x0 <= DRAG_START_PX || !drag.current) return;
      // From here the page is the drag's: the press no longer ends as a tap on what is under it.
      d.armed = true;
      d.t0 = performance.now();
      ev.currentTarget.setPointerCapture(ev.pointerId);
    }
    d.dx = Math.max(0, ev.clientX - d.x0);
    setX(d.dx, false);
  };
  const onUp = (): void => {
    const d = drag.current;
    drag.current = null;
    if (!d?.armed) return;
    const width = ref.current?.offsetWidth ?? 390;
    const velocity = d.dx / Math.max(1, performance.now() - d.t0);
    if (d.dx > width / 3 || (velocity > 0.5 && d.dx > 20)) {
      setX(width, true);
      navigator.pop();
    } else {
      setX(0, true);
      setTimeout(() => setX(null, false), SLIDE_MS);
    }
  };

  return (
    <RouteContext.Provider value={entry.key}>
      <div
        ref={ref}
        aria-hidden={covered || entry.leaving || undefined}
        inert={covered || entry.leaving || undefined}
        data-route-key={entry.key}
        onPointerDownCapture={onDown}
        onPointerMoveCapture={onMove}
        onPointerUpCapture={onUp}
        onPointerCancelCapture={onUp}
        style={{
          // Sideways drags are the page's own, for the back drag; the browser keeps scrolling and zoom.
          touchAction: swipeable ? 'pan-y pinch-zoom' : undefined,
          position: 'absolute',
          inset: 0,
          background: Grey.g800,
          transform: `translateX(${offset})`,
          transition: `transform ${SLIDE_MS}ms ease-out`,
          boxShadow: swipeable ? `-4px 0 12px ${Veil.shadow35}` : undefined,
        }}
      >
        {navigator.pageOf(entry)}
      </div>
    </RouteContext.Provider>
  );
}
