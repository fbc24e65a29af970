/**
 * The root navigator: a stack of pages. The top page is shown; the pages under it stay mounted
 * (their state kept) but hidden. Each page above the first has a browser history entry, so the
 * browser's back button and Escape close the top page.
 *
 * Dialogs and sheets are popup routes on the same stack: a popup is drawn over the pages below,
 * which stay visible behind its barrier but take no input. Back, Escape and (when dismissible) a
 * tap on the barrier close the top popup with no result. A closed popup stays drawn for
 * POPUP_TRANSITION_MS while its barrier fades out, so its content can animate out too
 * (`usePopupPhase`).
 */
import { createContext, memo, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ChangeNotifier } from '../../platform/observable';
import { useObservable } from '../state/root_state';
import { HeldTheme } from './page_visibility';
import { useLatest } from './use_latest';

/** How a page comes in: the standard page transition, a fade, or at once. */
export type PageTransition = 'page' | 'fade' | 'none';

/** How a popup route covers the pages below. */
export type PopupOptions = {
  /** Any CSS colour; black at 54 % by default. */
  barrierColor?: string;
  /** Whether a tap on the barrier closes the popup; true by default. */
  barrierDismissible?: boolean;
  /** The barrier's accessible name. */
  barrierLabel?: string;
};

export type PageRoute = {
  /** For logs and tests (`data-page`); need not be unique. */
  name: string;
  build: () => ReactNode;
  /**
   * A page's way in. For a popup: 'fade' (default) fades the content in and out with the barrier,
   * 'page' slides it up from the bottom and back down, 'none' leaves its motion to the content.
   */
  transition?: PageTransition;
  /** Drawn over the pages below, which stay visible; closed by back/Escape (and a barrier tap when dismissible) with no result. */
  popup?: PopupOptions;
};

export type PageEntry = { readonly id: number; readonly route: PageRoute };

type StackItem = { readonly entry: PageEntry; readonly complete: (result: unknown) => void };

/** How long a popup's barrier takes to fade in, and a closed popup stays drawn while it fades out. */
export const POPUP_TRANSITION_MS = 200;
export const DEFAULT_BARRIER_COLOR = 'rgba(0, 0, 0, 0.54)';

export const isPopupRoute = (route: PageRoute): boolean => route.popup !== undefined;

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
    this.snapshot ??= Object.freeze(this.items.map((item) => item.entry));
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
   * Closes the page shown with `route` (the topmost if it was pushed more than once) with
   * `result`, wherever it lies in the stack; the pages above it stay. False when it is not in
   * the stack, or is the first page.
   */
  removeRoute(route: PageRoute, result?: unknown): boolean {
    let index = -1;
    for (let i = this.items.length - 1; i > 0; i--) {
      if (this.items[i]!.entry.route === route) {
        index = i;
        break;
      }
    }
    if (index < 0) return false;
    const item = this.items[index]!;
    this.items = [...this.items.slice(0, index), ...this.items.slice(index + 1)];
    this.changed();
    item.complete(result);
    return true;
  }

  /** Whether `route` is in the stack. */
  contains(route: PageRoute): boolean {
    return this.items.some((item) => item.entry.route === route);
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
    return { entry: Object.freeze({ id: this.nextId++, route }), complete };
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

/** A popup's phase: open, or closed and drawn only while it animates out. */
export type PopupPhase = 'open' | 'closing';

type PageContextValue = { entry: PageEntry; isCurrent: boolean; phase: PopupPhase };

const NavigatorContext = createContext<NavigatorState | null>(null);
const PageContext = createContext<PageContextValue | null>(null);
/** Apart from the page's context: a popup coming or going changes `isCurrent`, which views asking only this need not follow. */
const PageHiddenContext = createContext(false);

/** The navigator the calling view is shown in. */
export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('no navigator above this view');
  return navigator;
}

/** Whether the calling view's page is the one shown (false while covered by another page or a popup). */
export function useIsCurrentPage(): boolean {
  return useContext(PageContext)?.isCurrent ?? true;
}

/** Whether the calling view's page is hidden under a page pushed over it (a popup leaves it shown). */
export function useIsPageHidden(): boolean {
  return useContext(PageHiddenContext);
}

/** 'closing' once the calling view's popup has been closed and is animating out; 'open' before. */
export function usePopupPhase(): PopupPhase {
  return useContext(PageContext)?.phase ?? 'open';
}

/**
 * Closes the calling view's own route with a result, wherever it lies in the stack. Does nothing
 * once it is closed (a back action may have been quicker).
 */
export function useCloseRoute(): (result?: unknown) => boolean {
  const navigator = useContext(NavigatorContext);
  const page = useContext(PageContext);
  const route = page?.entry.route;
  return useCallback((result?: unknown) => (navigator && route ? navigator.removeRoute(route, result) : false), [navigator, route]);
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

const PageView = memo(function PageView({
  entry,
  isCurrent,
  visible,
  animate,
}: {
  entry: PageEntry;
  isCurrent: boolean;
  visible: boolean;
  animate: boolean;
}) {
  const element = useRef<HTMLDivElement>(null);
  // Built once per entry: hiding and showing a page never rebuilds it.
  const content = useMemo(() => entry.route.build(), [entry]);
  const context = useMemo<PageContextValue>(() => ({ entry, isCurrent, phase: 'open' }), [entry, isCurrent]);

  useLayoutEffect(() => {
    const transition = entry.route.transition ?? 'page';
    if (!animate || transition === 'none' || typeof element.current?.animate !== 'function') return;
    const { keyframes, options } = pageAnimations[transition];
    const animation = element.current.animate(keyframes, options);
    return () => animation.cancel();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only when the page first appears
  }, []);

  // A page drawn under a popup is not made inert (that restyles every element of it, on opening
  // and again on closing): the barrier takes its taps, and focus that lands in it goes to the
  // popup on top. Read through a ref, as focus goes back to the page while a closing popup unmounts.
  const guarded = useLatest(visible && !isCurrent);
  useEffect(() => {
    const page = element.current;
    if (!page) return;
    const onFocusIn = () => {
      if (!guarded.current) return;
      const popups = page.parentElement?.querySelectorAll<HTMLElement>(':scope > [data-popup="open"]');
      popups?.[popups.length - 1]?.focus({ preventScroll: true });
    };
    page.addEventListener('focusin', onFocusIn);
    return () => page.removeEventListener('focusin', onFocusIn);
  }, [guarded]);

  return (
    <div
      ref={element}
      data-page={entry.route.name}
      aria-hidden={isCurrent ? undefined : true}
      inert={!visible}
      style={{ display: visible ? 'block' : 'none', minHeight: '100%' }}
    >
      <HeldTheme held={!visible}>
        <PageHiddenContext.Provider value={!visible}>
          <PageContext.Provider value={context}>{content}</PageContext.Provider>
        </PageHiddenContext.Provider>
      </HeldTheme>
    </div>
  );
});

const popupContentAnimations: Record<Exclude<PageTransition, 'none'>, Keyframe[]> = {
  fade: [{ opacity: 0 }, { opacity: 1 }],
  page: [{ transform: 'translateY(100%)' }, { transform: 'none' }],
};

/** Taps that start and end on these count as taps on the barrier. */
const BARRIER_PART = 'data-popup-barrier';

const PopupView = memo(function PopupView({
  entry,
  isCurrent,
  visible,
  phase,
  layer,
  onBarrierTap,
}: {
  entry: PageEntry;
  isCurrent: boolean;
  visible: boolean;
  phase: PopupPhase;
  layer: number;
  onBarrierTap: (entry: PageEntry) => void;
}) {
  const root = useRef<HTMLDivElement>(null);
  const barrier = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const pressStartedOnBarrier = useRef(false);
  const content = useMemo(() => entry.route.build(), [entry]);
  const context = useMemo<PageContextValue>(() => ({ entry, isCurrent, phase }), [entry, isCurrent, phase]);
  const options = entry.route.popup ?? {};
  const transition = entry.route.transition ?? 'fade';

  // The barrier (and the content, unless it moves itself) comes in, and goes out once closed.
  useLayoutEffect(() => {
    const closing = phase === 'closing';
    const run = (element: HTMLElement | null, keyframes: Keyframe[], easing: string) => {
      if (typeof element?.animate !== 'function') return null;
      return element.animate(closing ? [...keyframes].reverse() : keyframes, {
        duration: POPUP_TRANSITION_MS,
        easing,
        fill: closing ? 'forwards' : 'none',
      });
    };
    const animations = [run(barrier.current, [{ opacity: 0 }, { opacity: 1 }], 'linear')];
    if (transition !== 'none') {
      animations.push(run(body.current, popupContentAnimations[transition], closing ? 'ease-in' : 'cubic-bezier(0.2, 0, 0, 1)'));
    }
    return () => animations.forEach((animation) => animation?.cancel());
  }, [phase, transition]);

  // Input goes to the popup: it takes the focus, and gives it back when it goes.
  useEffect(() => {
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (root.current && !root.current.contains(document.activeElement)) root.current.focus({ preventScroll: true });
    return () => {
      if (previous?.isConnected && (document.activeElement === null || document.activeElement === document.body)) {
        previous.focus({ preventScroll: true });
      }
    };
  }, []);

  const isBarrier = (target: EventTarget | null) => target instanceof Element && target.hasAttribute(BARRIER_PART);

  return (
    <div
      ref={root}
      data-page={entry.route.name}
      data-popup={phase}
      tabIndex={-1}
      aria-hidden={isCurrent ? undefined : true}
      inert={!isCurrent || phase === 'closing'}
      onPointerDown={(event) => {
        pressStartedOnBarrier.current = isBarrier(event.target);
      }}
      onClick={(event) => {
        const started = pressStartedOnBarrier.current;
        pressStartedOnBarrier.current = false;
        if (started && isBarrier(event.target)) onBarrierTap(entry);
      }}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 100 + layer,
        display: visible ? 'block' : 'none',
        outline: 'none',
        pointerEvents: phase === 'closing' ? 'none' : undefined,
      }}
    >
      <div
        ref={barrier}
        {...{ [BARRIER_PART]: '' }}
        aria-label={options.barrierLabel}
        role={options.barrierLabel && options.barrierDismissible !== false ? 'button' : undefined}
        style={{ position: 'absolute', inset: 0, background: options.barrierColor ?? DEFAULT_BARRIER_COLOR }}
      />
      <div
        ref={body}
        {...{ [BARRIER_PART]: '' }}
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        <PageContext.Provider value={context}>{content}</PageContext.Provider>
      </div>
    </div>
  );
});

type ClosingPopup = { readonly entry: PageEntry; readonly index: number };

/**
 * The popups closed in the last POPUP_TRANSITION_MS, with where they lay, so they can be drawn
 * while they animate out.
 */
function useClosingPopups(pages: readonly PageEntry[]): readonly ClosingPopup[] {
  const [state, setState] = useState<{ pages: readonly PageEntry[]; closing: readonly ClosingPopup[] }>({ pages, closing: [] });
  let current = state;
  if (state.pages !== pages) {
    const ids = new Set(pages.map((entry) => entry.id));
    const closed: ClosingPopup[] = [];
    state.pages.forEach((entry, index) => {
      if (entry.route.popup && !ids.has(entry.id)) closed.push({ entry, index });
    });
    current = { pages, closing: [...state.closing, ...closed] };
    setState(current);
  }

  const closing = current.closing;
  const scheduled = useRef(new Map<number, ReturnType<typeof setTimeout>>());
  useEffect(() => {
    for (const popup of closing) {
      if (scheduled.current.has(popup.entry.id)) continue;
      const timer = setTimeout(() => {
        scheduled.current.delete(popup.entry.id);
        setState((previous) => ({ ...previous, closing: previous.closing.filter((other) => other !== popup) }));
      }, POPUP_TRANSITION_MS);
      scheduled.current.set(popup.entry.id, timer);
    }
  }, [closing]);
  useEffect(() => {
    const timers = scheduled.current;
    return () => {
      timers.forEach((timer) => clearTimeout(timer));
      timers.clear();
    };
  }, []);

  return closing;
}

export type RootNavigatorProps = {
  initialRoute: PageRoute;
  /** Connect the browser's history and the Escape key (default true in a browser). */
  browserBack?: boolean;
};

/** Shows the stack and publishes it as `navigatorKey.current` while mounted. */
export function RootNavigator({ initialRoute, browserBack = typeof window !== 'undefined' }: RootNavigatorProps) {
  const [navigator] = useState(() => new NavigatorState(initialRoute));
  useObservable(navigator);
  const [firstId] = useState(() => navigator.pages[0]!.id);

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

  const onBarrierTap = useCallback(
    (entry: PageEntry) => {
      if (entry.route.popup?.barrierDismissible !== false) navigator.removeRoute(entry.route);
    },
    [navigator],
  );

  const pages = navigator.pages;
  const closing = useClosingPopups(pages);
  const base = topPageIndex(pages);
  return (
    <NavigatorContext.Provider value={navigator}>
      {pages.map((entry, index) => {
        const isCurrent = index === pages.length - 1;
        const visible = index >= base;
        return entry.route.popup ? (
          <PopupView
            key={entry.id}
            entry={entry}
            isCurrent={isCurrent}
            visible={visible}
            phase="open"
            layer={index}
            onBarrierTap={onBarrierTap}
          />
        ) : (
          <PageView key={entry.id} entry={entry} isCurrent={isCurrent} visible={visible} animate={entry.id !== firstId} />
        );
      })}
      {closing.map(({ entry, index }) => (
        <PopupView
          key={entry.id}
          entry={entry}
          isCurrent={false}
          // a page pushed over the place it held covers it
          visible={index > base}
          phase="closing"
          layer={index}
          onBarrierTap={onBarrierTap}
        />
      ))}
    </NavigatorContext.Provider>
  );
}

/** The index of the topmost page that is not a popup: it and the popups above it are drawn. */
export function topPageIndex(pages: readonly PageEntry[]): number {
  for (let i = pages.length - 1; i > 0; i--) if (!pages[i]!.route.popup) return i;
  return 0;
}
