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
import { dialogHost } from '../dialog/dialog_host';

export type RouteSettings = { name: string; arguments?: unknown };

/** A page route: builds its page lazily, the first time the navigator shows it. */
export type PageRoute = { builder: () => ReactNode };

type RouteEntry = {
  key: number;
  route: PageRoute;
  page?: ReactNode;
  resolve: (result: unknown) => void;
  backHandler?: () => void;
  leaving: boolean;
  entered: boolean;
};

const SLIDE_MS = 300;
/** How near the left edge a press must start to be a back drag, and how far it moves before it is one. */
const EDGE_PX = 20;
const DRAG_START_PX = 8;

/** The page stack: named routes, slide in from the right, edge swipe back, back button handling. */
export class NavigatorState {
  private stack: RouteEntry[] = [];
  private nextKey = 1;
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private guardActive = false;
  private backPending = false;
  /** History entries above the guard that an embedded frame of one page made by following links. */
  private frameEntries = 0;
  private frameOwner: number | undefined;
  /** A frame stepped back under the guard: its entry is left ahead of the guard until the guard is made again. */
  private guardStale = false;

  constructor(
    private readonly generate: (settings: RouteSettings) => PageRoute,
    home: () => ReactNode,
    private readonly history: History | undefined = typeof window === 'undefined' ? undefined : window.history,
  ) {
    this.stack.push(this.entry({ builder: home }, () => undefined, true));
    if (typeof window !== 'undefined') {
      window.addEventListener('popstate', this.onPopState);
      dialogHost.subscribe(() => this.syncHistory());
    }
  }

  private entry(route: PageRoute, resolve: (r: unknown) => void, entered = false): RouteEntry {
    return { key: this.nextKey++, route, resolve, leaving: false, entered };
  }

  get routes(): readonly RouteEntry[] {
    return this.stack;
  }

  get snapshot(): number {
    return this.version;
  }

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  private changed(): void {
    this.version++;
    this.listeners.forEach((l) => l());
    this.syncHistory();
  }

  private live(): RouteEntry[] {
    return this.stack.filter((e) => !e.leaving);
  }

  canPop(): boolean {
    return this.live().length > 1;
  }

  isFirst(key: number): boolean {
    return this.live()[0]?.key === key;
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.stack.push(this.entry(this.generate({ name, arguments: args }), resolve as (r: unknown) => void));
      this.changed();
    });
  }

  /** Pushes the named page and removes every page below it. */
  pushNamedAndRemoveAll(name: string, args?: unknown): void {
    const old = this.stack;
    this.stack = [this.entry(this.generate({ name, arguments: args }), () => undefined, true)];
    old.forEach((e) => e.resolve(undefined));
    this.changed();
  }

  /** Replaces the top page. */
  pushReplacementNamed(name: string, args?: unknown): void {
    const top = this.live().pop();
    const next = this.entry(this.generate({ name, arguments: args }), () => undefined, true);
    if (top) {
      this.stack = this.stack.filter((e) => e !== top);
      top.resolve(undefined);
    }
    this.stack.push(next);
    this.changed();
  }

  pop(result?: unknown): void {
    const live = this.live();
    if (live.length <= 1) return;
    const top = live[live.length - 1]!;
    top.leaving = true;
    top.resolve(result);
    this.changed();
    setTimeout(() => {
      this.stack = this.stack.filter((e) => e !== top);
      this.changed();
    }, SLIDE_MS);
  }

  markEntered(key: number): void {
    const e = this.stack.find((x) => x.key === key);
    if (e && !e.entered) {
      e.entered = true;
      this.changed();
    }
  }

  setBackHandler(key: number, handler: (() => void) | undefined): void {
    const e = this.stack.find((x) => x.key === key);
    if (!e || e.backHandler === handler) return;
    e.backHandler = handler;
    // The first page taking back over (or giving it up) changes whether back stays in the app.
    this.syncHistory();
  }

  hasBackHandler(key: number): boolean {
    return !!this.stack.find((x) => x.key === key)?.backHandler;
  }

  /** The system back action. Returns false when it is left to the browser. */
  handleBack(): boolean {
    if (dialogHost.handleBack()) return true;
    const live = this.live();
    const top = live[live.length - 1];
    if (top?.backHandler) {
      top.backHandler();
      return true;
    }
    if (live.length > 1) {
      this.pop();
      return true;
    }
    return false;
  }

  pageOf(e: RouteEntry): ReactNode {
    e.page ??= e.route.builder();
    return e.page;
  }

  /** A frame of the page `key` followed a link: the browser made a history entry of its own. */
  frameEntryAdded(key: number): void {
    if (this.frameOwner !== key) {
      this.frameOwner = key;
      this.frameEntries = 0;
    }
    this.frameEntries++;
  }

  /**
   * A frame of the page `key` stepped back in the browser's history: that was the system back,
   * which the frame took. It leaves the page, as back does everywhere else in the app.
   */
  frameSteppedBack(key: number): void {
    if (this.frameOwner !== key || this.frameEntries === 0 || this.backPending) return;
    this.frameEntries--;
    this.guardStale = true;
    this.handleBack();
    this.syncHistory();
  }

  private needsGuard(): boolean {
    return this.live().length > 1 || dialogHost.hasDialogs() || !!this.live()[0]?.backHandler;
  }

  /** Keeps one history entry above the app while back has something to do in the app. */
  private syncHistory(): void {
    const h = this.history;
    // A step back of ours is under way; the state is settled once it has landed.
    if (!h || this.backPending) return;
    let steps = 0;
    if (this.frameEntries > 0 && this.live().at(-1)?.key !== this.frameOwner) {
      // The page whose frame made entries has gone: drop them with it.
      steps = this.frameEntries;
      this.frameEntries = 0;
      this.frameOwner = undefined;
    }
    const need = this.needsGuard();
    if ((steps > 0 || this.guardStale) && this.guardActive) {
      // The frame's entries go with the guard below them: a step across the guard always lands in
      // this document, where the guard is made again if back still has something to do here. Made
      // again, it also drops an entry a frame left ahead of it, which the next link would replace
      // without the history growing (and so without the frame's link being told apart from a step back).
      this.guardStale = false;
      this.guardActive = false;
      this.backPending = true;
      h.go(-(steps + 1));
      return;
    }
    this.guardStale = false;
    if (need && !this.guardActive && steps === 0) {
      h.pushState({ appGuard: true }, '');
      this.guardActive = true;
    }
    const overGuard = !need && this.guardActive;
    if (overGuard) {
      this.guardActive = false;
      steps++;
    }
    if (steps > 0) {
      // Only a step over the guard lands in this document and ends in a popstate; the frame's own
      // entries are traversed inside the frame.
      this.backPending = overGuard;
      h.go(-steps);
    }
  }

  private onPopState = (): void => {
    if (this.backPending) {
      this.backPending = false;
      this.syncHistory();
      return;
    }
    this.guardActive = false;
    this.handleBack();
    this.syncHistory();
  };
}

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
          background: '#37474F',
          transform: `translateX(${offset})`,
          transition: `transform ${SLIDE_MS}ms ease-out`,
          boxShadow: swipeable ? '-4px 0 12px rgba(0,0,0,0.35)' : undefined,
        }}
      >
        {navigator.pageOf(entry)}
      </div>
    </RouteContext.Provider>
  );
}
