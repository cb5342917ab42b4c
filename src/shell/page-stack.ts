import type { ActivityConfig } from '../config/types';
import { StateHolder, type Subscription } from '../platform/state-holder';

/** A route on the page stack as observers see it: a page of a declaration, or an overlay. */
export interface RouteInfo {
  /** The declared route of a page; overlays (dialogs, sheets, the drawer) have none. */
  readonly name: string | undefined;
  readonly kind: 'page' | 'overlay';
}

export interface PageStackObserver {
  didPush(route: RouteInfo, previous: RouteInfo | undefined): void;
  /** `previous` is the route that is on top once `route` has gone. */
  didPop(route: RouteInfo, previous: RouteInfo | undefined): void;
}

export interface StackEntry {
  readonly id: number;
  readonly route: RouteInfo;
  /** Set for pages. */
  readonly config: ActivityConfig | undefined;
  /** The entry's place in the app's part of the session history: 0 for the first page. */
  readonly depth: number;
}

/** The part of the History API that the stack uses. */
export interface HistoryPort {
  readonly state: unknown;
  readonly hash: string;
  /** How many entries the session history holds; browsers keep only the latest few dozen. */
  readonly length: number;
  pushState(state: HistoryState, url: string): void;
  replaceState(state: HistoryState, url: string): void;
  back(): void;
  go(delta: number): void;
  onPopState(listener: (state: unknown) => void): Subscription;
}

export interface HistoryState {
  readonly app: 'page-stack';
  /** Identifies one run of the app: entries of earlier runs are not ours to rebuild. */
  readonly session: string;
  readonly depth: number;
  readonly route: string | undefined;
}

function isHistoryState(value: unknown): value is HistoryState {
  return typeof value === 'object' && value !== null && (value as { app?: unknown }).app === 'page-stack';
}

interface OverlayRecord {
  readonly entry: StackEntry;
  readonly onDismiss: () => void;
}

export interface OverlayHandle {
  /** Closes the overlay if it is still open; resolves once it has gone. */
  close(): Promise<void>;
  readonly isOpen: boolean;
}

export function routeHash(route: string): string {
  return `#${route}`;
}

/** The route an address names, or undefined when its text does not decode (a stray "%"). */
export function addressRoute(hash: string): string | undefined {
  try {
    return decodeURIComponent(hash.replace(/^#/, ''));
  } catch {
    return undefined;
  }
}

/**
 * The app's one page stack, kept in step with the browser's session history so that the back
 * button and the Android back gesture pop pages and overlays, and back on the first page leaves
 * the app. Pages below the top stay in `entries` (and mounted) until popped, or until the browser
 * has dropped their history entries and back can no longer reach them.
 */
export class PageStack {
  private stack: StackEntry[] = [];
  private readonly overlays = new Map<number, OverlayRecord>();
  /** The entries as last published: a step that leaves the stack as it was tells nobody. */
  private readonly published = new StateHolder<readonly StackEntry[]>([]);
  private readonly popWaiters: (() => void)[] = [];
  private nextId = 1;
  /** The depth of the history entry the browser is on, as last set or seen. */
  private current = 0;
  /** The depth of an edited address whose page waits for its navigation (behind an interstitial). */
  private pendingAddress: number | undefined;
  private popStates: Subscription | undefined;

  constructor(
    private readonly history: HistoryPort,
    private readonly observers: readonly PageStackObserver[],
    private readonly lookup: (route: string) => ActivityConfig | undefined,
    /** How a page named by an edited address opens: by default at once; the shell dispatches it. */
    private readonly openFromAddress: (config: ActivityConfig, open: () => void) => void = (_, open) =>
      open(),
    private readonly session: string = Math.random().toString(36).slice(2),
  ) {}

  get entries(): readonly StackEntry[] {
    return this.stack;
  }

  get top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Opens the first page, and above it the page the address names when that is another declared one. */
  start(first: ActivityConfig) {
    this.popStates = this.history.onPopState((state) => this.onPopState(state));
    const linked = this.fromAddress();
    this.history.replaceState(this.stateAt(0, first.route), routeHash(first.route));
    this.current = 0;
    this.add(this.pageEntry(first, 0));
    if (linked && linked.route !== first.route) this.push(linked);
  }

  dispose() {
    this.popStates?.unsubscribe();
  }

  /** Tells `listener` of every later change of the entries. */
  subscribe(listener: (entries: readonly StackEntry[]) => void): Subscription {
    return this.published.subscribe(listener);
  }

  canPop(entryId: number): boolean {
    return this.stack.findIndex((entry) => entry.id === entryId) > 0;
  }

  isTop(entryId: number): boolean {
    return this.top?.id === entryId;
  }

  push(config: ActivityConfig) {
    const depth = this.current + 1;
    this.history.pushState(this.stateAt(depth, config.route), routeHash(config.route));
    this.current = depth;
    this.add(this.pageEntry(config, depth));
  }

  /** Puts an overlay on the stack, so that the back action closes it. */
  pushOverlay(onDismiss: () => void): OverlayHandle {
    const depth = this.current + 1;
    const entry: StackEntry = {
      id: this.nextId++,
      route: { name: undefined, kind: 'overlay' },
      config: undefined,
      depth,
    };
    const url = routeHash(this.currentPageRoute() ?? '');
    this.history.pushState(this.stateAt(depth, undefined), url);
    this.current = depth;
    this.overlays.set(entry.id, { entry, onDismiss });
    this.add(entry);
    const overlays = this.overlays;
    return {
      close: () => (overlays.has(entry.id) ? this.backTo(entry.depth - 1) : Promise.resolve()),
      get isOpen() {
        return overlays.has(entry.id);
      },
    };
  }

  /** Goes back one step; resolves once the step has been taken. */
  pop(): Promise<void> {
    const below = this.stack[this.stack.length - 2];
    if (!below) return Promise.resolve();
    return this.backTo(below.depth);
  }

  private backTo(depth: number): Promise<void> {
    const steps = this.current - depth;
    if (steps <= 0) return Promise.resolve();
    return new Promise((resolve) => {
      this.popWaiters.push(resolve);
      this.history.go(-steps);
    });
  }

  private onPopState(state: unknown) {
    if (!isHistoryState(state)) {
      this.onForeignEntry();
      return;
    }
    if (state.session !== this.session) {
      // An entry left by an earlier run of the app, below our first page: keep going back out.
      this.history.go(-(state.depth + 1));
      return;
    }
    this.current = state.depth;
    const topDepth = this.top?.depth ?? -1;
    if (state.depth < topDepth) {
      this.removeAbove(state.depth);
    } else if (state.depth > topDepth && !this.awaitingAddress(state.depth)) {
      const config = state.route === undefined ? undefined : this.lookup(state.route);
      // Overlays cannot be rebuilt from history; forward over one is undone.
      if (config && state.depth === topDepth + 1) this.add(this.pageEntry(config, state.depth));
      else this.history.back();
    }
    for (const resolve of this.popWaiters.splice(0)) resolve();
  }

  private awaitingAddress(depth: number): boolean {
    return this.pendingAddress === depth;
  }

  /** The user edited the address: open the page it names, or put the address back. */
  private onForeignEntry() {
    const config = this.fromAddress();
    if (!config) {
      // The address goes back to the page's, and the browser back to the page's own entry, so that
      // the next back leaves the page as if nothing had been typed.
      const top = this.top;
      if (top) this.current = top.depth;
      this.history.replaceState(
        this.stateAt(this.current, top?.route.name),
        routeHash(this.currentPageRoute() ?? ''),
      );
      this.history.back();
      return;
    }
    // The browser put the edited address right after the entry it was on.
    const depth = this.current + 1;
    this.current = depth;
    this.history.replaceState(this.stateAt(depth, config.route), routeHash(config.route));
    this.pendingAddress = depth;
    this.openFromAddress(config, () => {
      if (this.pendingAddress === depth) this.pendingAddress = undefined;
      // Not when the user has gone elsewhere in the meantime.
      if (this.current === depth && (this.top?.depth ?? -1) === depth - 1) {
        this.add(this.pageEntry(config, depth));
      }
    });
  }

  private fromAddress(): ActivityConfig | undefined {
    const route = addressRoute(this.history.hash);
    return route === undefined ? undefined : this.lookup(route);
  }

  private removeAbove(depth: number) {
    while ((this.top?.depth ?? -1) > depth) {
      const entry = this.stack[this.stack.length - 1]!;
      this.stack = this.stack.slice(0, -1);
      const previous = this.top?.route;
      const overlay = this.overlays.get(entry.id);
      this.overlays.delete(entry.id);
      overlay?.onDismiss();
      for (const observer of this.observers) observer.didPop(entry.route, previous);
    }
    this.emit();
  }

  private add(entry: StackEntry) {
    const previous = this.top?.route;
    this.stack = [...this.stack, entry];
    for (const observer of this.observers) observer.didPush(entry.route, previous);
    this.dropUnreachable();
    this.emit();
  }

  /**
   * The browser keeps a bounded number of history entries and forgets the oldest: entries of the
   * stack below what the history still holds can never be gone back to, so they go.
   */
  private dropUnreachable() {
    const excess = this.stack.length - Math.max(1, this.history.length);
    if (excess <= 0) return;
    const dropped = this.stack.slice(0, excess);
    this.stack = this.stack.slice(excess);
    for (const entry of dropped) {
      const overlay = this.overlays.get(entry.id);
      this.overlays.delete(entry.id);
      overlay?.onDismiss();
    }
  }

  private emit() {
    this.published.set(this.stack);
  }

  private currentPageRoute(): string | undefined {
    for (let index = this.stack.length - 1; index >= 0; index--) {
      const name = this.stack[index]?.route.name;
      if (name !== undefined) return name;
    }
    return undefined;
  }

  private pageEntry(config: ActivityConfig, depth: number): StackEntry {
    return { id: this.nextId++, route: { name: config.route, kind: 'page' }, config, depth };
  }

  private stateAt(depth: number, route: string | undefined): HistoryState {
    return { app: 'page-stack', session: this.session, depth, route };
  }
}
