/**
 * What the expression banner page holds and the operations its dialogs call: the order of the
 * eleven expressions, their angles, the background and the recently used background colours.
 * The state is observable so that dialogs on the root navigator follow it too.
 */
import { PreferenceKeys } from '../../app/state/preferences';
import { transparent, type Argb } from '../../app/ui/theme';
import { getPreferenceStore, type PreferenceStore } from '../../platform/preferences';
import { logger } from '../../platform/logger';
import type { ExpressionPack } from './expression_packs';

export enum EmotionSortMode {
  normal = 'normal',
  reverse = 'reverse',
  random = 'random',
}

export const emotionSortModes: readonly EmotionSortMode[] = [EmotionSortMode.normal, EmotionSortMode.reverse, EmotionSortMode.random];

export function emotionSortModeText(mode: EmotionSortMode): string {
  return `EmotionSortMode.${mode}`;
}

export const BANNER_POSITIONS = 11;
export const MAX_RECENT_BANNER_COLORS = 8;
/** Random angles are drawn from [−30, 30) degrees. */
export const RANDOM_ANGLE_SPAN = 30;

/** A uniform double in [0, 1) from 53 random bits. */
export type RandomDouble = () => number;

function cryptoDouble(): number {
  const words = new Uint32Array(2);
  crypto.getRandomValues(words);
  // 27 + 26 bits.
  return ((words[0]! >>> 5) * 67108864 + (words[1]! >>> 6)) / 9007199254740992;
}

export class ExpressionBannerPageState {
  readonly expressionPack: ExpressionPack;
  backgroundColor: Argb = transparent;
  useDefaultBackground = true;
  fixedRotation = 0;
  randomRotation = false;
  randomAngles: number[] = new Array<number>(BANNER_POSITIONS).fill(0);
  sortMode: EmotionSortMode = EmotionSortMode.normal;
  scoreOrder: number[] = ordered();
  recentColors: Argb[] = [];
  wallpaperMode = false;
  readonly random: RandomDouble;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(expressionPack: ExpressionPack, random: RandomDouble = cryptoDouble) {
    this.expressionPack = expressionPack;
    this.random = random;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  /** Redraws the page and every open dialog. */
  notify(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** The score drawn at position `index` (0 = top). */
  scoreAt(index: number): number {
    return 10 - this.scoreOrder[index]!;
  }

  /** The angle in degrees of position `index`. */
  angleAt(index: number): number {
    return this.randomRotation ? this.randomAngles[index]! : this.fixedRotation;
  }

  setFixedRotation(angle: number): void {
    this.fixedRotation = angle;
    this.notify();
  }

  setRandomRotation(on: boolean): void {
    this.randomRotation = on;
    if (on) randomizeBannerRotations(this);
    else this.notify();
  }

  /** Sets the mode and fills the order from it (a random order shuffles anew). */
  setSortMode(mode: EmotionSortMode): void {
    this.sortMode = mode;
    applyBannerSortMode(this);
  }

  /** The picker's colour as the custom background; it joins the recent colours. */
  setCustomBackground(color: Argb, store?: Promise<PreferenceStore>): Promise<void> {
    this.useDefaultBackground = false;
    this.backgroundColor = color >>> 0;
    this.notify();
    return saveRecentBannerColor(this, color, store);
  }

  setWallpaperMode(on: boolean): void {
    this.wallpaperMode = on;
    this.notify();
  }
}

const ordered = (): number[] => Array.from({ length: BANNER_POSITIONS }, (_, i) => i);

/** The page state as it opens: angles drawn, the normal order set; the recent colours load on. */
export function openBannerPageState(pack: ExpressionPack, random?: RandomDouble): ExpressionBannerPageState {
  const state = new ExpressionBannerPageState(pack, random);
  void loadRecentBannerColors(state);
  randomizeBannerRotations(state);
  applyBannerSortMode(state);
  return state;
}

/** Fills the order from the sort mode; `random` shuffles anew on every call (Fisher–Yates). */
export function applyBannerSortMode(state: ExpressionBannerPageState): void {
  const order = ordered();
  if (state.sortMode === EmotionSortMode.reverse) order.reverse();
  else if (state.sortMode === EmotionSortMode.random) {
    for (let i = order.length - 1; i > 0; i--) {
      const j = Math.floor(state.random() * (i + 1));
      [order[i], order[j]] = [order[j]!, order[i]!];
    }
  }
  state.scoreOrder = order;
  state.notify();
}

export function randomizeBannerRotations(state: ExpressionBannerPageState): void {
  state.randomAngles = Array.from({ length: BANNER_POSITIONS }, () => 2 * RANDOM_ANGLE_SPAN * state.random() - RANDOM_ANGLE_SPAN);
  state.notify();
}

/** A swatch's colour: transparent returns to the theme's background, any other becomes the custom one. */
export function selectBannerBackground(state: ExpressionBannerPageState, color: Argb, store?: Promise<PreferenceStore>): Promise<void> {
  if (color >>> 0 === transparent) {
    state.useDefaultBackground = true;
    state.backgroundColor = transparent;
    state.notify();
    return Promise.resolve();
  }
  state.useDefaultBackground = false;
  state.backgroundColor = color >>> 0;
  state.notify();
  return saveRecentBannerColor(state, color, store);
}

/** The list with `color` moved or added to the front, at most 8 long. */
export function addRecentBannerColor(colors: readonly Argb[], color: Argb): Argb[] {
  const next = [...colors];
  const found = next.indexOf(color >>> 0);
  if (found >= 0) next.splice(found, 1);
  next.unshift(color >>> 0);
  if (next.length > MAX_RECENT_BANNER_COLORS) next.pop();
  return next;
}

/** Puts a colour at the front of the recent colours and stores the whole list; transparent never. */
export async function saveRecentBannerColor(
  state: ExpressionBannerPageState,
  color: Argb,
  store: Promise<PreferenceStore> = getPreferenceStore(),
): Promise<void> {
  if (color >>> 0 === transparent) return;
  state.recentColors = addRecentBannerColor(state.recentColors, color);
  state.notify();
  try {
    await (await store).set(PreferenceKeys.recentColors, state.recentColors.map((c) => String(c >>> 0)));
  } catch (error) {
    logger.warning(`保存最近使用的背景色失败: ${error}`, error);
  }
}

/** A stored decimal text as a colour (its low 32 bits); throws for a text that is no integer. */
export function parseStoredColor(text: string): Argb {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) throw new Error(`FormatException: Invalid radix-10 number (at character 1) ${JSON.stringify(text)}`);
  return Number(BigInt.asUintN(32, BigInt(trimmed)));
}

/** Reads the stored recent colours in their order; a text that does not parse is skipped and logged. */
export async function loadRecentBannerColors(
  state: ExpressionBannerPageState,
  store: Promise<PreferenceStore> = getPreferenceStore(),
): Promise<void> {
  let stored: unknown;
  try {
    stored = (await store).get(PreferenceKeys.recentColors);
  } catch (error) {
    logger.warning(`读取最近使用的背景色失败: ${error}`, error);
    return;
  }
  const texts = Array.isArray(stored) ? (stored as readonly string[]) : [];
  const colors: Argb[] = [];
  for (const text of texts) {
    try {
      colors.push(parseStoredColor(text));
    } catch (error) {
      logger.debug(`Error parsing color: ${error}`);
    }
  }
  state.recentColors = colors;
  state.notify();
}

// ---------------------------------------------------------------------------------------------
// Geometry

/** The expression view asks for 1980 × 0.3 = 594 square. */
export const BANNER_EXPRESSION_SIDE = 594;
export const BANNER_MARGIN = 4;
/** Each position of the normal layout and of the stable image is this high. */
export const BANNER_CELL = BANNER_EXPRESSION_SIDE + 2 * BANNER_MARGIN;
export const BANNER_HEIGHT = BANNER_POSITIONS * BANNER_CELL;

/** The normal layout's expression box on a screen `width` wide. */
export function normalExpressionBox(width: number): { width: number; height: number } {
  return { width: Math.max(0, Math.min(BANNER_EXPRESSION_SIDE, width - 2 * BANNER_MARGIN)), height: BANNER_EXPRESSION_SIDE };
}

export interface WallpaperGeometry {
  readonly rowHeight: number;
  /** The free space before the first row, between any two and after the last. */
  readonly gap: number;
  readonly boxWidth: number;
  readonly boxHeight: number;
  /** The top of each row. */
  readonly rowTops: readonly number[];
}

/** The wallpaper layout on a `width` × `height` screen with the given system insets. */
export function wallpaperGeometry(width: number, height: number, topInset: number, bottomInset: number): WallpaperGeometry {
  const free = height - topInset - bottomInset;
  const rowHeight = Math.min(100, Math.max(30, 0.08 * free));
  const gap = (free - BANNER_POSITIONS * rowHeight) / (BANNER_POSITIONS + 1);
  const boxWidth = 0.24 * width;
  return {
    rowHeight,
    gap,
    boxWidth,
    boxHeight: Math.min(boxWidth, rowHeight),
    rowTops: Array.from({ length: BANNER_POSITIONS }, (_, i) => topInset + gap * (i + 1) + rowHeight * i),
  };
}
