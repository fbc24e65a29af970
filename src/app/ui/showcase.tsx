/**
 * Guided tours: the screen dims and points at one view after another, each with a title and a
 * description.
 *
 * - A page makes one `ShowcaseKey` per view it wants to point at (`useShowcaseKey`), wraps each
 *   view with `buildShowcaseTarget`, and starts its tour with `startShowcaseStep` (the three page
 *   tours) or `showShowcaseOnce` (the once-only tours), passing `useShowcaseContext()`.
 * - Tours run in the nearest `ShowcaseHost` above the page; the start route installs one around
 *   the home frame or the PIN page. One tour runs at a time.
 *
 * The overlay mechanics (the cut-out, its motion, the tooltip placement) come from driver.js.
 */
import { driver, type Driver, type DriveStep, type PopoverDOM } from 'driver.js';
import 'driver.js/dist/driver.css';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { logger } from '../../platform/logger';
import { getPreferenceStore } from '../../platform/preferences';
import { PreferenceKeys } from '../state/preferences';
import { adaptiveSize10or16, adaptiveSize12or18, useScreenScale, type ScreenScale } from './scaling';
import { appFontFamily, argbToCss, grey, useTheme, white, withOpacity, type AppTheme } from './theme';

// ---------------------------------------------------------------------------------------------
// Keys and stored flags

/** The tour content versions, oldest first. */
export const showcaseVersions: readonly string[] = ['v1_0', 'v1_2'];

/** "showCase-<n>": true (or missing) while page tour n is still to show. */
export function showcaseStepKey(step: number): string {
  return `showCase-${step}`;
}

/** "seen_<name>_showcase": true once the tour content `name` has been shown. */
export function showcaseSeenKey(name: string): string {
  return PreferenceKeys.seenShowcase(name);
}

/** The daily mood page's tour; the calendar (0) and diary list (2) tours wait for it. */
const DAILY_MOOD_STEP = 1;
/** How long a once-only tour waits for its page to settle. */
export const SHOWCASE_ONCE_DELAY_MS = 500;

let nextKeyId = 1;

/** The handle of one tour target; a page makes it once and keeps it. */
export class ShowcaseKey {
  readonly id = nextKeyId++;
  constructor(readonly label = 'target') {}
  toString(): string {
    return `[ShowcaseKey#${this.label}-${this.id}]`;
  }
}

export function createShowcaseKey(label?: string): ShowcaseKey {
  return new ShowcaseKey(label);
}

/** A key made on the first render and kept for the view's life. */
export function useShowcaseKey(label?: string): ShowcaseKey {
  const [key] = useState(() => new ShowcaseKey(label));
  return key;
}

// ---------------------------------------------------------------------------------------------
// Host and context

/** Called with the step's index in its tour, its key and the host's theme. */
export type ShowcaseStepHook = (index: number, key: ShowcaseKey, theme: AppTheme) => void;

/** What a tour host offers the pages below it. */
export interface ShowcaseHostHandle {
  /** Starts a tour of `keys`, ending one that runs; throws when a key has no target on screen. */
  startShowCase(keys: readonly ShowcaseKey[]): void;
  /** Ends the running tour, if any. */
  dismiss(): void;
  readonly isActive: boolean;
}

/**
 * Where a page stands for the tours: the host above it, and whether the page is still mounted.
 * Made by `useShowcaseContext`; the same object for the page's whole life.
 */
export interface ShowcaseContext {
  readonly host: ShowcaseHostHandle | null;
  readonly mounted: boolean;
}

type TargetEntry = {
  element: () => Element | null;
  title: string;
  description: string;
  targetAction?: () => void;
  barrierAction?: () => void;
  tooltipAction?: () => void;
};

type Registry = ShowcaseHostHandle & {
  register(key: ShowcaseKey, entry: TargetEntry): () => void;
};

const HostContext = createContext<Registry | null>(null);

export function useShowcaseContext(): ShowcaseContext {
  const host = useContext(HostContext);
  const [context] = useState(() => ({ host, mounted: true }));
  // eslint-disable-next-line react-hooks/immutability -- a handle for callbacks outside React: it follows the nearest host
  context.host = host;
  useEffect(() => {
    // eslint-disable-next-line react-hooks/immutability -- see above
    context.mounted = true;
    return () => {
      context.mounted = false;
    };
  }, [context]);
  return context;
}

function hostOf(context: ShowcaseContext): ShowcaseHostHandle {
  if (!context.mounted) throw new Error('the page that asked for a tour is no longer on screen');
  if (!context.host) throw new Error('no tour host above this page');
  return context.host;
}

// ---------------------------------------------------------------------------------------------
// Starting tours

/**
 * Starts page tour `step` of `keys` when it is still to show; true when it started. The
 * calendar and diary-list tours (0 and 2) also wait until the daily mood page's tour has started
 * once. Starting writes the step's flag false and marks every tour version seen.
 */
export async function startShowcaseStep(step: number, keys: readonly ShowcaseKey[], context: ShowcaseContext): Promise<boolean> {
  const store = await getPreferenceStore();
  const pending = store.get(showcaseStepKey(step)) !== false;
  const waitsForDailyMood = step === 0 || step === 2;
  if (!pending) return false;
  if (waitsForDailyMood && !store.has(showcaseStepKey(DAILY_MOOD_STEP))) return false;

  hostOf(context).startShowCase(keys);
  const save = (key: string, value: boolean) =>
    store.set(key, value).catch((error: unknown) => logger.error(`saving ${key} failed: ${error}`, error));
  void save(showcaseStepKey(step), false);
  for (const name of showcaseVersions) void save(showcaseSeenKey(name), true);
  return true;
}

/** Shows the tour `name` of `keys` once per installation, half a second after the call. */
export async function showShowcaseOnce(name: string, context: ShowcaseContext, keys: readonly ShowcaseKey[]): Promise<void> {
  const store = await getPreferenceStore();
  const key = showcaseSeenKey(name);
  if (store.get(key) === true) return;
  await new Promise((resolve) => setTimeout(resolve, SHOWCASE_ONCE_DELAY_MS));
  hostOf(context).startShowCase(keys);
  store.set(key, true).catch((error: unknown) => logger.error(`saving ${key} failed: ${error}`, error));
}

// ---------------------------------------------------------------------------------------------
// Tour targets

/**
 * `child` as the tour target of `key`, with `title` and `description` in its tooltip. The child
 * must render one element; that element is what the tour points at.
 *
 * - targetAction: a tap on the highlighted target runs it and the tour stays; without it a tap on
 *   the target moves the tour on.
 * - barrierAction: a tap on the dimmed area moves the tour on (or ends it), then runs it.
 * - tooltipAction: a tap on the tooltip runs it; the tour stays.
 */
export function buildShowcaseTarget(
  context: ShowcaseContext,
  child: ReactNode,
  description: string,
  key: ShowcaseKey,
  title: string,
  targetAction?: () => void,
  barrierAction?: () => void,
  tooltipAction?: () => void,
): ReactNode {
  return (
    <ShowcaseTarget
      key={key.id}
      host={context.host as Registry | null}
      showcaseKey={key}
      title={title}
      description={description}
      targetAction={targetAction}
      barrierAction={barrierAction}
      tooltipAction={tooltipAction}
    >
      {child}
    </ShowcaseTarget>
  );
}

/**
 * The tour target of `key` without a wrapper: `element` finds it when the tour asks (null: not on
 * screen), so an element that moves between parents, as a list's first row does, is not built
 * again. The texts and `targetAction` as for `buildShowcaseTarget`.
 */
export function useShowcaseTarget(
  context: ShowcaseContext,
  key: ShowcaseKey,
  element: () => Element | null,
  title: string,
  description: string,
  targetAction?: () => void,
): void {
  useRegisteredTarget(context.host as Registry | null, key, { element, title, description, targetAction });
}

/** Keeps `fields` registered as the target of `key` while mounted, as of the latest render. */
function useRegisteredTarget(host: Registry | null, key: ShowcaseKey, fields: TargetEntry): void {
  const [entry] = useState<TargetEntry>(() => ({ ...fields }));
  Object.assign(entry, fields);
  useLayoutEffect(() => host?.register(key, entry), [host, key, entry]);
}

type ShowcaseTargetProps = Omit<TargetEntry, 'element'> & {
  host: Registry | null;
  showcaseKey: ShowcaseKey;
  children: ReactNode;
};

function ShowcaseTarget({ host, showcaseKey, children, ...texts }: ShowcaseTargetProps) {
  const wrapper = useRef<HTMLSpanElement>(null);
  const [element] = useState(() => () => wrapper.current?.firstElementChild ?? null);
  useRegisteredTarget(host, showcaseKey, { ...texts, element });
  return (
    <span ref={wrapper} data-showcase-target={showcaseKey.label} style={{ display: 'contents' }}>
      {children}
    </span>
  );
}

// ---------------------------------------------------------------------------------------------
// The host

export interface ShowcaseHostProps {
  children: ReactNode;
  onStart?: ShowcaseStepHook;
  onComplete?: ShowcaseStepHook;
}

/** How long the tooltip and the cut-out take to move from one target to the next. */
export const SHOWCASE_MOVE_MS = 400;
/** How long a target's outline takes to scale in. */
export const SHOWCASE_HIGHLIGHT_MS = 300;
const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
const POPOVER_CLASS = 'zintar-showcase';

/** The tooltip's colours in `theme`. */
export function showcaseTooltipColors(theme: AppTheme) {
  const dark = theme.brightness === 'dark';
  return {
    background: dark ? withOpacity(0xff303030, 0.95) : withOpacity(white, 0.95),
    title: dark ? withOpacity(theme.colorScheme.primary, 0.8) : theme.colorScheme.primary,
    description: dark ? grey[400] : grey[600],
    outline: withOpacity(theme.colorScheme.primary, 0.2),
  };
}

// driver.js draws its own tooltip box; these rules give it ours, arrow included.
const hostCss = `
.driver-popover.${POPOVER_CLASS} {
  background: var(--showcase-bg); color: #000; box-shadow: none;
  min-width: 0; font-family: ${appFontFamily};
}
.driver-popover.${POPOVER_CLASS} .driver-popover-title { font-family: inherit; }
.driver-popover.${POPOVER_CLASS} .driver-popover-description { font-family: inherit; }
.driver-popover.${POPOVER_CLASS} .driver-popover-arrow-side-left { border-left-color: var(--showcase-bg); }
.driver-popover.${POPOVER_CLASS} .driver-popover-arrow-side-right { border-right-color: var(--showcase-bg); }
.driver-popover.${POPOVER_CLASS} .driver-popover-arrow-side-top { border-top-color: var(--showcase-bg); }
.driver-popover.${POPOVER_CLASS} .driver-popover-arrow-side-bottom { border-bottom-color: var(--showcase-bg); }
`;

type ActiveStep = { index: number; key: ShowcaseKey; entry: TargetEntry };

class ShowcaseController implements Registry {
  theme: AppTheme;
  scale: ScreenScale;
  onStart: ShowcaseStepHook | undefined;
  onComplete: ShowcaseStepHook | undefined;
  private readonly targets = new Map<ShowcaseKey, TargetEntry>();
  private tour: Driver | null = null;
  private active: ActiveStep | null = null;
  private outline: HTMLDivElement | null = null;
  private frame = 0;

  constructor(theme: AppTheme, scale: ScreenScale) {
    this.theme = theme;
    this.scale = scale;
  }

  get isActive(): boolean {
    return this.tour !== null;
  }

  register(key: ShowcaseKey, entry: TargetEntry): () => void {
    this.targets.set(key, entry);
    return () => {
      if (this.targets.get(key) === entry) this.targets.delete(key);
    };
  }

  startShowCase(keys: readonly ShowcaseKey[]): void {
    if (keys.length === 0) return;
    const entries = keys.map((key) => {
      const entry = this.targets.get(key);
      if (!entry?.element()) throw new Error(`tour target ${key} is not on screen`);
      return { key, entry };
    });
    this.dismiss();
    const steps = entries.map(({ key, entry }, index): DriveStep => ({
      element: () => entry.element() ?? document.body,
      popover: { title: entry.title, description: entry.description, align: 'center' },
      onHighlightStarted: () => {
        this.active = { index, key, entry };
        this.hideOutline();
        this.onStart?.(index, key, this.theme);
      },
      onHighlighted: () => this.showOutline(entry),
      onDeselected: () => {
        if (this.active?.key === key) this.active = null;
        this.hideOutline();
        this.onComplete?.(index, key, this.theme);
      },
    }));

    const tour = driver({
      steps,
      animate: true,
      duration: SHOWCASE_MOVE_MS,
      overlayColor: '#000',
      overlayOpacity: 0.54,
      stagePadding: 0,
      stageRadius: this.scale.radius(16),
      popoverOffset: this.scale.height(10),
      popoverClass: POPOVER_CLASS,
      showButtons: [],
      allowClose: false,
      allowKeyboardControl: false,
      smoothScroll: true,
      overlayClickBehavior: () => {
        const step = this.active;
        tour.moveNext();
        step?.entry.barrierAction?.();
      },
      onInteraction: (_element, _step, { region }) => {
        if (region !== 'element') return;
        const step = this.active;
        if (step?.entry.targetAction) step.entry.targetAction();
        else tour.moveNext();
        // The tap belongs to the tour, not to the view under it.
        return false;
      },
      onPopoverRender: (popover) => this.stylePopover(popover),
      onDestroyed: () => {
        if (this.tour === tour) this.tour = null;
        this.active = null;
        this.hideOutline();
      },
    });
    this.tour = tour;
    tour.drive(0);
  }

  dismiss(): void {
    this.tour?.destroy();
    this.tour = null;
  }

  private stylePopover(popover: PopoverDOM): void {
    const colors = showcaseTooltipColors(this.theme);
    const scale = this.scale;
    const wrapper = popover.wrapper;
    wrapper.style.setProperty('--showcase-bg', argbToCss(colors.background));
    Object.assign(wrapper.style, {
      borderRadius: `${scale.radius(16)}px`,
      padding: `${scale.width(20)}px`,
      maxWidth: `${scale.width(320)}px`,
    });
    Object.assign(popover.title.style, {
      textAlign: 'start',
      color: argbToCss(colors.title),
      fontSize: `${adaptiveSize12or18(scale)}px`,
      fontWeight: '500',
      letterSpacing: '0.3px',
      lineHeight: '1.3',
      whiteSpace: 'pre-line',
      margin: `0 0 ${scale.height(6)}px`,
    });
    Object.assign(popover.description.style, {
      textAlign: 'center',
      color: argbToCss(colors.description),
      fontSize: `${adaptiveSize10or16(scale)}px`,
      letterSpacing: '0.2px',
      lineHeight: '1.5',
      whiteSpace: 'pre-line',
    });
    wrapper.onclick = () => this.active?.entry.tooltipAction?.();
  }

  /** The 1-pixel outline round the target, scaled in; follows the target while shown. */
  private showOutline(entry: TargetEntry): void {
    this.hideOutline();
    const outline = document.createElement('div');
    outline.setAttribute('data-showcase-outline', '');
    Object.assign(outline.style, {
      position: 'fixed',
      zIndex: '10001',
      pointerEvents: 'none',
      boxSizing: 'border-box',
      border: `1px solid ${argbToCss(showcaseTooltipColors(this.theme).outline)}`,
      borderRadius: `${this.scale.radius(16)}px`,
    });
    document.body.appendChild(outline);
    this.outline = outline;
    const follow = () => {
      const rect = entry.element()?.getBoundingClientRect();
      if (rect) {
        Object.assign(outline.style, {
          left: `${rect.left}px`,
          top: `${rect.top}px`,
          width: `${rect.width}px`,
          height: `${rect.height}px`,
        });
      }
      this.frame = requestAnimationFrame(follow);
    };
    follow();
    outline.animate?.([{ transform: 'scale(0)' }, { transform: 'scale(1)' }], { duration: SHOWCASE_HIGHLIGHT_MS, easing: EASE_OUT_CUBIC });
  }

  private hideOutline(): void {
    cancelAnimationFrame(this.frame);
    this.outline?.remove();
    this.outline = null;
  }
}

/** Where the tours of the pages below run. */
export function ShowcaseHost({ children, onStart, onComplete }: ShowcaseHostProps) {
  const theme = useTheme();
  const scale = useScreenScale();
  const [controller] = useState(() => new ShowcaseController(theme, scale));
  // The controller runs tours outside React; it reads the latest props whenever a tour runs.
  /* eslint-disable react-hooks/immutability */
  controller.theme = theme;
  controller.scale = scale;
  controller.onStart = onStart;
  controller.onComplete = onComplete;
  /* eslint-enable react-hooks/immutability */
  useEffect(() => () => controller.dismiss(), [controller]);
  return (
    <HostContext.Provider value={controller}>
      <style>{hostCss}</style>
      {children}
    </HostContext.Provider>
  );
}
