import type { ActivityConfig } from '../config/types';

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
}

/** The part of the History API that the stack uses. */
export interface HistoryPort {
  readonly state: unknown;
  readonly hash: string;
  pushState(state: HistoryState, url: string): void;
  replaceState(state: HistoryState, url: string): void;
  back(): void;
  go(delta: number): void;
  onPopState(listener: (state: unknown) => void): () => void;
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

/**
 * The app's one page stack, kept in step with the browser's session history so that the back
 * button and the Android back gesture pop pages and overlays, and back on the first page leaves
 * the app. Pages below the top stay in `entries` (and mounted) until popped.
 */
export class PageStack {
  private stack: StackEntry[] = [];
  private readonly overlays = new Map<number, OverlayRecord>();
  private readonly listeners = new Set<() => void>();
  private readonly popWaiters: (() => void)[] = [];
  private nextId = 1;
  private stopListening: (() => void) | undefined;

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
    this.stopListening = this.history.onPopState((state) => this.onPopState(state));
    const linked = this.lookup(decodeURIComponent(this.history.hash.replace(/^#/, '')));
    this.history.replaceState(this.stateAt(0, first.route), routeHash(first.route));
    this.add(this.pageEntry(first));
    if (linked && linked.route !== first.route) this.push(linked);
  }

  dispose() {
    this.stopListening?.();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  canPop(entryId: number): boolean {
    return this.stack.findIndex((entry) => entry.id === entryId) > 0;
  }

  isTop(entryId: number): boolean {
    return this.top?.id === entryId;
  }

  push(config: ActivityConfig) {
    const entry = this.pageEntry(config);
    this.history.pushState(this.stateAt(this.stack.length, config.route), routeHash(config.route));
    this.add(entry);
  }

  /** Puts an overlay on the stack, so that the back action closes it. */
  pushOverlay(onDismiss: () => void): OverlayHandle {
    const entry: StackEntry = {
      id: this.nextId++,
      route: { name: undefined, kind: 'overlay' },
      config: undefined,
    };
    const url = routeHash(this.currentPageRoute() ?? '');
    this.history.pushState(this.stateAt(this.stack.length, undefined), url);
    this.overlays.set(entry.id, { entry, onDismiss });
    this.add(entry);
    const overlays = this.overlays;
    return {
      close: () => (overlays.has(entry.id) ? this.popTo(this.indexOf(entry.id) - 1) : Promise.resolve()),
      get isOpen() {
        return overlays.has(entry.id);
      },
    };
  }

  /** Goes back one step; resolves once the step has been taken. */
  pop(): Promise<void> {
    if (this.stack.length <= 1) return Promise.resolve();
    return this.popTo(this.stack.length - 2);
  }

  private popTo(depth: number): Promise<void> {
    const steps = this.stack.length - 1 - depth;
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
    if (state.depth < this.stack.length - 1) {
      this.removeAbove(state.depth);
    } else if (state.depth > this.stack.length - 1) {
      const config = state.route === undefined ? undefined : this.lookup(state.route);
      // Overlays cannot be rebuilt from history; forward over one is undone.
      if (config && state.depth === this.stack.length) this.add(this.pageEntry(config));
      else this.history.back();
    }
    for (const resolve of this.popWaiters.splice(0)) resolve();
  }

  /** The user edited the address: open the page it names, or put the address back. */
  private onForeignEntry() {
    const config = this.lookup(decodeURIComponent(this.history.hash.replace(/^#/, '')));
    if (config) {
      const depth = this.stack.length;
      this.history.replaceState(this.stateAt(depth, config.route), routeHash(config.route));
      this.openFromAddress(config, () => {
        if (this.stack.length === depth) this.add(this.pageEntry(config));
      });
    } else {
      const top = this.stack.length - 1;
      this.history.replaceState(
        this.stateAt(top, this.top?.route.name),
        routeHash(this.currentPageRoute() ?? ''),
      );
    }
  }

  private removeAbove(depth: number) {
    while (this.stack.length - 1 > depth) {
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
    this.emit();
  }

  private emit() {
    for (const listener of [...this.listeners]) listener();
  }

  private indexOf(id: number) {
    return this.stack.findIndex((entry) => entry.id === id);
  }

  private currentPageRoute(): string | undefined {
    for (let index = this.stack.length - 1; index >= 0; index--) {
      const name = this.stack[index]?.route.name;
      if (name !== undefined) return name;
    }
    return undefined;
  }

  private pageEntry(config: ActivityConfig): StackEntry {
    return { id: this.nextId++, route: { name: config.route, kind: 'page' }, config };
  }

  private stateAt(depth: number, route: string | undefined): HistoryState {
    return { app: 'page-stack', session: this.session, depth, route };
  }
}
