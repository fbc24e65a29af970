/**
 * The root navigator: a stack of pages. The top page is shown; the pages under it stay mounted
 * (their state kept) but hidden. Each page above the first has a browser history entry, so the
 * browser's back button and Escape close the top page.
 */
import { createContext, memo, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ChangeNotifier, useObservable } from './observable';

/** How a page comes in: the standard page transition, a fade, or at once. */
export type PageTransition = 'page' | 'fade' | 'none';

export type PageRoute = {
  /** For logs and tests (`data-page`); need not be unique. */
  name: string;
  build: () => ReactNode;
  transition?: PageTransition;
};

export type PageEntry = { readonly id: number; readonly route: PageRoute };

type StackItem = PageEntry & { readonly complete: (result: unknown) => void };

export class NavigatorState extends ChangeNotifier {
  private items: StackItem[];
  private nextId = 1;
  private snapshot: readonly PageEntry[] | null = null;

  constructor(initialRoute: PageRoute) {
    super();
    this.items = [this.makeItem(initialRoute, () => {})];
  }

  /** Bottom first; the last is the page shown. The same array until the stack changes. */
  get pages(): readonly PageEntry[] {
    this.snapshot ??= Object.freeze(this.items.map(({ id, route }) => ({ id, route })));
    return this.snapshot;
  }

  get top(): PageEntry {
    return this.pages[this.pages.length - 1]!;
  }

  /** True when there is a page under the top one. */
  canPop(): boolean {
    return this.items.length > 1;
  }

  /** Shows `route` on top; resolves with the result it is popped with (undefined without one). */
  push<T = unknown>(route: PageRoute): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.items = [...this.items, this.makeItem(route, resolve as (result: unknown) => void)];
      this.changed();
    });
  }

  /** Closes the top page with `result`. The first page is never popped: false then. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const top = this.items[this.items.length - 1]!;
    this.items = this.items.slice(0, -1);
    this.changed();
    top.complete(result);
    return true;
  }

  /**
   * Puts `route` in place of the top page, which is closed with `result`; the back action cannot
   * return to it. Resolves when the new page is popped.
   */
  replace<T = unknown>(route: PageRoute, result?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const old = this.items[this.items.length - 1]!;
      this.items = [...this.items.slice(0, -1), this.makeItem(route, resolve as (result: unknown) => void)];
      this.changed();
      old.complete(result);
    });
  }

  private makeItem(route: PageRoute, complete: (result: unknown) => void): StackItem {
    return { id: this.nextId++, route, complete };
  }

  private changed(): void {
    this.snapshot = null;
    this.notifyListeners();
  }
}

/** The one global handle on the mounted root navigator; null while none is mounted. */
export const navigatorKey: { current: NavigatorState | null } = { current: null };

// ---------------------------------------------------------------------------------------------
// Browser history

/** The parts of `History` the navigator uses. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

export interface PopStateTarget {
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
}

const DEPTH_KEY = 'zintarPageDepth';

function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[DEPTH_KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

/**
 * Keeps one history entry per page above the first. A page the app pops takes its entries back
 * with one `history.go`; a back (or forward) the user makes pops pages down to the entry's depth
 * (or is undone). Returns the disconnect function.
 */
export function connectHistory(navigator: NavigatorState, history: HistoryLike, target: PopStateTarget): () => void {
  let historyDepth = 0;
  let traversing = false;
  let applying = false;

  const sync = () => {
    if (traversing || applying) return;
    const wanted = navigator.pages.length - 1;
    if (historyDepth < wanted) {
      for (let depth = historyDepth + 1; depth <= wanted; depth++) history.pushState({ [DEPTH_KEY]: depth }, '');
      historyDepth = wanted;
    } else if (historyDepth > wanted) {
      traversing = true;
      history.go(wanted - historyDepth);
    }
  };

  const onPopState = (event: { state: unknown }) => {
    const ours = traversing;
    traversing = false;
    historyDepth = depthOf(event.state);
    if (!ours) {
      applying = true;
      try {
        while (navigator.pages.length - 1 > historyDepth && navigator.pop()) {
          // each pop closes one page the user went back over
        }
      } finally {
        applying = false;
      }
    }
    sync();
  };

  // A reload keeps the old entries; the current one becomes this run's first page.
  const previous = history.state;
  const base = typeof previous === 'object' && previous !== null ? previous : {};
  history.replaceState({ ...base, [DEPTH_KEY]: 0 }, '');
  target.addEventListener('popstate', onPopState);
  const unsubscribe = navigator.subscribe(sync);
  sync();
  return () => {
    unsubscribe();
    target.removeEventListener('popstate', onPopState);
  };
}

// ---------------------------------------------------------------------------------------------
// Views

const NavigatorContext = createContext<NavigatorState | null>(null);
const PageContext = createContext<{ entry: PageEntry; isCurrent: boolean } | null>(null);

/** The navigator the calling view is shown in. */
export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('no navigator above this view');
  return navigator;
}

/** Whether the calling view's page is the one shown (false while covered by another page). */
export function useIsCurrentPage(): boolean {
  return useContext(PageContext)?.isCurrent ?? true;
}

const pageAnimations: Record<Exclude<PageTransition, 'none'>, { keyframes: Keyframe[]; options: KeyframeAnimationOptions }> = {
  page: {
    keyframes: [
      { opacity: 0, transform: 'translateY(4%)' },
      { opacity: 1, transform: 'none' },
    ],
    options: { duration: 250, easing: 'cubic-bezier(0.2, 0, 0, 1)' },
  },
  fade: {
    keyframes: [{ opacity: 0 }, { opacity: 1 }],
    options: { duration: 300, easing: 'ease-out' },
  },
};

const PageView = memo(function PageView({ entry, isCurrent, animate }: { entry: PageEntry; isCurrent: boolean; animate: boolean }) {
  const element = useRef<HTMLDivElement>(null);
  // Built once per entry: hiding and showing a page never rebuilds it.
  const content = useMemo(() => entry.route.build(), [entry]);
  const context = useMemo(() => ({ entry, isCurrent }), [entry, isCurrent]);

  useLayoutEffect(() => {
    const transition = entry.route.transition ?? 'page';
    if (!animate || transition === 'none' || typeof element.current?.animate !== 'function') return;
    const { keyframes, options } = pageAnimations[transition];
    const animation = element.current.animate(keyframes, options);
    return () => animation.cancel();
  }, []); // only when the page first appears

  return (
    <div
      ref={element}
      data-page={entry.route.name}
      aria-hidden={isCurrent ? undefined : true}
      inert={!isCurrent}
      style={{ display: isCurrent ? 'block' : 'none', minHeight: '100%' }}
    >
      <PageContext.Provider value={context}>{content}</PageContext.Provider>
    </div>
  );
});

export type RootNavigatorProps = {
  initialRoute: PageRoute;
  /** Connect the browser's history and the Escape key (default true in a browser). */
  browserBack?: boolean;
};

/** Shows the stack and publishes it as `navigatorKey.current` while mounted. */
export function RootNavigator({ initialRoute, browserBack = typeof window !== 'undefined' }: RootNavigatorProps) {
  const [navigator] = useState(() => new NavigatorState(initialRoute));
  useObservable(navigator);
  const firstId = useRef(navigator.pages[0]!.id);

  useEffect(() => {
    navigatorKey.current = navigator;
    return () => {
      if (navigatorKey.current === navigator) navigatorKey.current = null;
    };
  }, [navigator]);

  useEffect(() => {
    if (!browserBack) return;
    const disconnect = connectHistory(navigator, window.history, window);
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || !navigator.canPop()) return;
      event.preventDefault();
      navigator.pop();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => {
      disconnect();
      window.removeEventListener('keydown', onKeyDown);
    };
  }, [navigator, browserBack]);

  const pages = navigator.pages;
  return (
    <NavigatorContext.Provider value={navigator}>
      {pages.map((entry, index) => (
        <PageView key={entry.id} entry={entry} isCurrent={index === pages.length - 1} animate={entry.id !== firstId.current} />
      ))}
    </NavigatorContext.Provider>
  );
}
