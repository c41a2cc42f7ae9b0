import type { ReactNode } from 'react';
import { dialogHost } from '../dialog/dialog_host';

export type RouteSettings = { name: string; arguments?: unknown };

/** A page route: builds its page lazily, the first time the navigator shows it. */
export type PageRoute = { builder: () => ReactNode };

export type RouteEntry = {
  key: number;
  route: PageRoute;
  page?: ReactNode;
  resolve: (result: unknown) => void;
  backHandler?: () => void;
  leaving: boolean;
  entered: boolean;
};

export const SLIDE_MS = 300;
/** How near the left edge a press must start to be a back drag, and how far it moves before it is one. */
export const EDGE_PX = 20;
export const DRAG_START_PX = 8;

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
