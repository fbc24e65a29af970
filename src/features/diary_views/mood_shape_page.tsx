/**
 * The mood shape page ("心情形状"): every entry of the last year or of the whole history as a
 * coloured dot inside the "inner child" silhouette. A tap hides the dots behind a pulsing marker;
 * the next one replays the drawing from the tapped point. The control panel switches the range,
 * the pure-colour mode and the dots, and steps the dot size (stored) and opacity (not stored).
 * The share paints the shape off screen with the brand line, saves it as
 * mood_shape_<time>.png in the documents folder and hands it to the share sheet.
 */
import { addDays, format } from 'date-fns';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import type { AppConfig } from '../../app/state/app_config';
import { AppConfigKey, AppDataProviderKey } from '../../app/state/root_keys';
import { useObservable, useRootState, useRootStateOnce } from '../../app/state/root_state';
import { BottomSheet, bottomSheetRoute, useSheetCloser } from '../../app/ui/bottom_sheet';
import { showAppDialog } from '../../app/ui/dialogs/dialog_frame';
import { showOptionListDialog } from '../../app/ui/dialogs/standard_dialogs';
import { useMeasuredSize } from '../../app/ui/element_size';
import { ensureFont } from '../../app/ui/fonts';
import { AppIcons, Icon, type IconGlyph } from '../../app/ui/icons';
import { useCloseRoute, useNavigator, type NavigatorState, type PageRoute } from '../../app/ui/navigator';
import { ProgressIndicator } from '../../app/ui/progress_indicator';
import { adaptiveSize7or14, adaptiveSize10or16, useScreenScale, type ScreenScale } from '../../app/ui/scaling';
import { BRAND_TEXT, brandLabelFont, paintBrandLabel } from '../../app/ui/shared_views';
import { argbToCss, black, grey, textStyleCss, useTheme, white, withOpacity, type Argb } from '../../app/ui/theme';
import { showToast, ToastType } from '../../app/ui/toast';
import { spawnInkRipple, usePress } from '../../app/ui/touch_feedback';
import { useLatest } from '../../app/ui/use_latest';
import { DiaryService } from '../../data/diary_repository';
import type { DiaryItem } from '../../data/items';
import { logger } from '../../platform/logger';
import { ChangeNotifier } from '../../platform/observable';
import { paintToPng } from '../emotion/drawing';
import { createMoodShapePaintCache, paintMoodShape } from '../emotion/mood_shape_painter';
import { MoodShapeView } from '../emotion/mood_shape_view';
import { ShapeMaskSampler, type ShapePoint, type ShapeSize } from '../emotion/shape_mask_sampler';
import { errorText, saveAndSharePng } from '../../app/ui/png_share';

// ---------------------------------------------------------------------------------------------
// Constants and pure helpers

export type MoodShapeRange = 'all' | 'year';

/**
 * The baby entry has to stay, because the lookup below falls back to it with a non-null assertion.
 */
export const MOOD_SHAPE_IMAGES: Readonly<Record<string, string>> = {
  baby: 'assets/images/shapes/baby.png',
  horse: 'assets/images/shapes/horse.png',
  snake: 'assets/images/shapes/snake.png',
  tree: 'assets/images/shapes/tree.png',
};

/** The mask of a shape name; the baby for a name not in the table. */
export function moodShapeImagePath(name: string): string {
  return MOOD_SHAPE_IMAGES[name] ?? MOOD_SHAPE_IMAGES.baby!;
}

/**
 * Length of the on-page drawing; the count dialog's delay starts when the view reports the end of
 * it.
 */
export const MOOD_SHAPE_ANIMATION_MS = 6000;
export const MOOD_SHAPE_SHARE_ANIMATION_MS = 2000;
/** Between the end of a drawing and the count dialog. */
export const MOOD_SHAPE_DIALOG_DELAY_MS = 500;
/** The share image's fallback side, when the page's view never reported its size. */
const SHARE_FALLBACK_SIDE = 400;
/** The drawing square's margin and the brand line's distance from the share image's bottom edge. */
const AREA_MARGIN = 16;
const BRAND_BOTTOM = 16;
/**
 * Dark-mode fill of the steppers and of chips that are not selected.
 */
const GREY_850: Argb = 0xff303030;

/**
 * Goes to the share sheet together with the PNG.
 */
export const MOOD_SHAPE_SHARE_TEXT = '我的内心小孩 - ZintarVelin日记';

/**
 * Ratios are width over height, so 3:4 is 0.75 and gives an upright picture. The share dialog maps
 * its labels and its actions from this list, so the order here is the order shown.
 */
export const SHARE_RATIOS: readonly { readonly label: string; readonly ratio: number }[] = [
  { label: '3:4', ratio: 0.75 },
  { label: '9:16', ratio: 0.5625 },
  { label: '1:1', ratio: 1.0 },
  { label: '16:9', ratio: 16 / 9 },
  { label: '4:3', ratio: 4 / 3 },
];

/**
 * Typed over the whole range union, so adding a range without a label does not compile. The
 * panel's chip and the range sheet both read it.
 */
export const RANGE_LABELS: Readonly<Record<MoodShapeRange, string>> = { year: '最近一年', all: '全部历史' };

/**
 * NaN passes straight through Math.min and Math.max, so callers with unsure numbers must filter
 * them first, as moodShapeDots does.
 */
const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** First moment of the range: a year back at midnight (29 Feb rolls to 1 Mar), or 1 January five years back. */
export function moodShapeRangeStart(range: MoodShapeRange, now: Date): Date {
  // Built from local date parts: for 10 May 2026, 09:30, "year" gives 10 May 2025 at midnight and
  // "all" gives 1 January 2021. Dropping the time of day keeps the whole first day inside the
  // range.
  return range === 'year' ? new Date(now.getFullYear() - 1, now.getMonth(), now.getDate()) : new Date(now.getFullYear() - 5, 0, 1);
}

/** Last moment of every range: a day from now. */
export function moodShapeRangeEnd(now: Date): Date {
  // Keeps the clock time, so 10 May 09:30 gives 11 May 09:30, and entries dated later today still
  // fall inside.
  return addDays(now, 1);
}

/** The shared file: mood_shape_2024-03-07T14-05-09.png at 14:05:09.5 on 7 March 2024. */
export function moodShapeFileName(date: Date): string {
  // The quotes make T a literal letter in the date-fns pattern. Hyphens separate the time because
  // colons are not allowed in file names on every system.
  return `mood_shape_${format(date, "yyyy-MM-dd'T'HH-mm-ss")}.png`;
}

/**
 * A tap at (x, y) in an area of W × H as fractions of the drawing square (the largest centred
 * square with the margin), each clamped to 0..1.
 */
export function moodShapeFocusPoint(x: number, y: number, width: number, height: number): ShapePoint {
  // The shorter dimension sets the square. ShapeArea computes its side by the same formula; if the
  // two drift apart, taps no longer match the drawn square.
  const side = Math.min(width - 2 * AREA_MARGIN, height - 2 * AREA_MARGIN);
  // An area of 32 or less in either direction has no square; the centre is returned instead of
  // dividing by zero.
  if (side <= 0) return { x: 0.5, y: 0.5 };
  // Half the leftover space is subtracted first because the square is centred. In 400 × 600 the
  // side is 368 and the left gap 16, so x = 108 gives 92 / 368 = 0.25.
  return { x: clamp((x - (width - side) / 2) / side, 0, 1), y: clamp((y - (height - side) / 2) / side, 0, 1) };
}

/** A dot per entry, its score a whole number within 0..10, so every dot has a colour. */
export function moodShapeDots(diaries: readonly DiaryItem[]): { score: number }[] {
  // NaN and infinities become 0 before rounding, since NaN would survive the clamp. After that 7.4
  // gives 7, 12 gives 10 and -3 gives 0. The dots keep the order and number of the entries.
  return diaries.map((diary) => ({ score: clamp(Math.round(Number.isFinite(diary.score) ? diary.score : 0), 0, 10) }));
}

export function moodShapeCountText(count: number): string {
  // The line breaks are part of the layout: the dialog shows the text with pre-line, which keeps
  // them.
  return `你已经记录了 ${count} 条心情\n\n那些情绪像星星一样闪烁\n慢慢拼成了内心小孩的模样\n\n每一次记录\n内心的小孩都会更清晰一点\n你也离真实的自己更近一点\n\n谢谢你，一直陪着自己长大`;
}


// ---------------------------------------------------------------------------------------------
// The share image

export interface MoodShapeShareRequest {
  /**
   * In the order of the entries, which a load sorts oldest first.
   */
  readonly dots: readonly { score: number }[];
  readonly shapePath: string;
  readonly dotRadius: number;
  /** Width over height. */
  readonly ratio: number;
  /**
   * Skips the background fill, and is passed on to the brand line's painter as well.
   */
  readonly transparent: boolean;
  /** The page's drawing scale and square, as the view last reported them. */
  readonly scale: number | null;
  /**
   * Null until the view has reported; the share then works with the fallback side.
   */
  readonly size: ShapeSize | null;
  readonly background: Argb;
  /**
   * Handed to the painter as the base colour of the dots.
   */
  readonly primary: Argb;
  readonly pureColor: boolean;
  /**
   * A fraction from 0 to 1, already 1 when pure-colour mode is on.
   */
  readonly opacity: number;
  /**
   * Sizes the brand line and its font the way the page's screen does.
   */
  readonly screen: ScreenScale;
  readonly pixelRatio: number;
}

/** The share image's logical size: side × ratio by side, side = the reported width × scale. */
export function moodShapeShareSize(request: Pick<MoodShapeShareRequest, 'size' | 'scale' | 'ratio'>): ShapeSize {
  // Just the width is read because the reported area is a square. A missing scale counts as 1, so
  // with nothing reported the side is 400.
  const side = (request.size?.width ?? SHARE_FALLBACK_SIDE) * (request.scale ?? 1);
  return { width: side * request.ratio, height: side };
}

/**
 * The share image's drawing scale: the page's, made smaller where the drawn square would not fit
 * the room above the brand line (a narrow ratio would cut the silhouette's sides off).
 */
export function moodShapeShareScale(scale: number, reference: ShapeSize, room: ShapeSize): number {
  // The drawn square measures reference × scale, and the two quotients say how much of it fits
  // each way. For a 360 square at scale 1 in a room of 202.5 × 320 they are 0.5625 and about 0.89,
  // so the scale becomes 0.5625. The 1 in the minimum keeps a large room from enlarging the
  // drawing.
  return scale * Math.min(1, room.width / (reference.width * scale), room.height / (reference.height * scale));
}

/** Paints the static shape over the background and the brand line below it, as a PNG. */
export async function renderMoodShapeShareImage(request: MoodShapeShareRequest): Promise<Blob> {
  // All loading is done before painting starts, because the paint callback draws in one
  // synchronous pass and cannot wait for an image or a font.
  const sampler = new ShapeMaskSampler(request.shapePath);
  await sampler.loadShapeImage();
  // An absent image is turned into an error here, so the share ends with a failure message instead
  // of a picture without a shape.
  if (!sampler.image) throw new Error('the shape image did not load');
  // Canvas text uses whichever font is available at the moment of drawing and is not redrawn
  // later, so the brand font has to be ready beforehand.
  await ensureFont(brandLabelFont(request.screen), BRAND_TEXT);
  const { width, height } = moodShapeShareSize(request);
  return paintToPng(width, height, request.pixelRatio, (ctx) => {
    // With a transparent background nothing is filled, and the PNG keeps its see-through pixels.
    if (!request.transparent) {
      ctx.fillStyle = argbToCss(request.background);
      ctx.fillRect(0, 0, width, height);
    }
    // Drawn before the shape because the returned height decides how much room is left above the
    // line.
    const brandHeight = paintBrandLabel(ctx, request.screen, width / 2, height - BRAND_BOTTOM, request.transparent);
    // Kept at 1 or more so that a very small image cannot give the painter a zero or negative
    // height.
    const free = Math.max(1, height - BRAND_BOTTOM - brandHeight);
    // Uses the same fallback side as moodShapeShareSize, so the image size and the drawing's
    // reference agree when the view reported nothing.
    const reference = request.size ?? { width: SHARE_FALLBACK_SIDE, height: SHARE_FALLBACK_SIDE };
    const scale = moodShapeShareScale(request.scale ?? 1, reference, { width, height: free });
    // Paints the finished picture in one go: not animated, progress 1, no focus point. The height
    // passed is the room above the brand line, not the full image, and the cache is a new one, so
    // nothing kept from the page's drawing is reused.
    paintMoodShape(
      ctx,
      {
        diaries: request.dots,
        sampler,
        dotRadius: request.dotRadius,
        layout: 'uniform',
        animated: false,
        progress: 1,
        scale,
        pureColor: request.pureColor,
        baseColor: request.primary,
        coloring: 'time',
        showDots: true,
        opacity: request.opacity,
        focusPoint: null,
        referenceSize: reference,
        cache: createMoodShapePaintCache(),
      },
      width,
      free,
    );
  });
}

// ---------------------------------------------------------------------------------------------
// State

export interface MoodShapePageDeps {
  /**
   * Narrowed to the four members the state uses: two stored values and the two methods that change
   * them.
   */
  readonly config: Pick<AppConfig, 'moodShapeDotRadius' | 'usePureColorMode' | 'setMoodShapeDotRadius' | 'togglePureColorMode'>;
  /**
   * Asked anew for each load, so a changed user is picked up by the next one. A plain string and a
   * promise are both awaited.
   */
  readonly userId: () => string | Promise<string>;
  /**
   * Replaces the diary service when given. The result may come in any order, since the state sorts
   * it.
   */
  readonly loadDiaries?: (start: Date, end: Date, userId: string) => Promise<DiaryItem[]>;
  /**
   * Feeds both the range limits and the time in the shared file's name.
   */
  readonly now?: () => Date;
  /**
   * Expected to behave like Math.random, from 0 up to but not including 1; the marker's limits
   * depend on that.
   */
  readonly random?: () => number;
  /**
   * Replaces renderMoodShapeShareImage when given. A rejection from it is shown as a sharing
   * failure.
   */
  readonly render?: (request: MoodShapeShareRequest) => Promise<Blob>;
}

/** What the share takes from the page's theme and screen. */
export type MoodShapeShareLook = Pick<MoodShapeShareRequest, 'background' | 'primary' | 'screen' | 'pixelRatio'>;

/**
 * Holds what the page shows and shares, and tells its listeners after a change while it is
 * attached. The order is attach, then load, then detach: results that arrive outside that span are
 * discarded. Loads are numbered so the latest wins, and one share runs at a time. The pure-colour
 * mode is kept in the config, not copied here.
 */
export class MoodShapePageState extends ChangeNotifier {
  /**
   * Replaced as a whole by a successful load and sorted oldest first. Code that assigns it
   * directly must assign the dots too, because nothing derives them on the fly.
   */
  diaries: readonly DiaryItem[] = [];
  /** One dot per entry of `diaries`, scores clamped. */
  dots: readonly { score: number }[] = [];
  /**
   * Starts true so the first render shows the spinner, not the empty message, before the effect
   * has begun the load.
   */
  isLoading = true;
  range: MoodShapeRange = 'all';
  /**
   * Replaced in the constructor by the stored radius.
   */
  dotRadius = 1.5;
  readonly scale = 1.0;
  readonly shapeName = 'baby';
  readonly colorMode = 'time';
  showDots = true;
  /**
   * A percentage from 0 to 100 for the stepper; drawing uses the opacity getter, which divides by
   * 100.
   */
  dotOpacity = 80;
  showControls = false;
  /**
   * Doubles as the lock against a second share and as the signal for the button's spinner.
   */
  isSharing = false;
  /**
   * Fractions of the drawing square, null until the first tap.
   */
  focusPoint: ShapePoint | null = null;
  /**
   * Fractions as well, redrawn at each hiding. The value stays after the dots return, but the page
   * draws the marker just while they are hidden.
   */
  markerPosition: ShapePoint | null = null;
  reportedScale: number | null = null;
  reportedSize: ShapeSize | null = null;
  /** While the page is shown; nothing is applied or shown after it closed. */
  mounted = false;

  private readonly service = new DiaryService();
  /**
   * Number of the newest load. A load compares its own number with this after waiting, and gives
   * up if they differ.
   */
  private loadRun = 0;
  /**
   * At most one dialog is waiting; null when none is.
   */
  private dialogTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: MoodShapePageDeps) {
    super();
    // Brings a stored value outside the steppers' limits into view, for example 12 as 10 and 0.2
    // as 1. The config keeps its old value until the next step.
    this.dotRadius = clamp(deps.config.moodShapeDotRadius, 1, 10);
  }

  get shapePath(): string {
    return moodShapeImagePath(this.shapeName);
  }

  get pureColor(): boolean {
    // Read from the config on each access, so a toggle takes effect without updating the state; an
    // unset value counts as off.
    return this.deps.config.usePureColorMode ?? false;
  }

  /** The dots' opacity: full in pure-colour mode. */
  get opacity(): number {
    // 80 gives 0.8. Pure-colour mode overrides the percentage without changing it, so the old
    // value returns when the mode is left.
    return this.pureColor ? 1.0 : this.dotOpacity / 100;
  }

  /**
   * Must run before the first load, whose result is dropped while the flag is false. It can follow
   * a detach, which React's strict mode does when it runs effects twice in development.
   */
  attach(): void {
    this.mounted = true;
  }

  detach(): void {
    this.mounted = false;
    // Without this the count dialog could still open over whatever page is shown next.
    if (this.dialogTimer) clearTimeout(this.dialogTimer);
    this.dialogTimer = null;
  }

  private rebuild(): void {
    // Notifying goes through here, so a load or share that ends after closing does not wake the
    // view.
    if (this.mounted) this.notifyListeners();
  }

  private now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  /** Loads the range's entries; a load overtaken by a newer one is dropped, a failed one keeps the dots. */
  async loadMoodShapeDiaries(): Promise<void> {
    // Taken before the first await, so the call knows its place even when another load starts
    // while the user id is still pending.
    const run = ++this.loadRun;
    this.isLoading = true;
    this.rebuild();
    try {
      const userId = await this.deps.userId();
      // One reading serves both ends, so start and end belong to the same moment even around
      // midnight.
      const now = this.now();
      const start = moodShapeRangeStart(this.range, now);
      const end = moodShapeRangeEnd(now);
      // The arrow keeps the service as the receiver of its method.
      const load = this.deps.loadDiaries ?? ((s, e, u) => this.service.getDiaryViewList(s, e, u));
      const list = await load(start, end, userId);
      // An overtaken load returns without clearing isLoading, because the newer load still needs
      // the spinner and clears it itself.
      if (!this.mounted || run !== this.loadRun) return;
      // Copied before sorting, since sort works in place and the list belongs to the loader. The
      // sort is stable, so entries of the same instant keep the loader's order.
      this.diaries = [...list].sort((a, b) => a.date.getTime() - b.date.getTime());
      // Renewed together with the entries, so one dot per entry holds.
      this.dots = moodShapeDots(this.diaries);
      this.isLoading = false;
      this.rebuild();
    } catch (error) {
      // Logged even for an overtaken or closed page; the toast below is left to the current load
      // of an open page.
      logger.error(`loadMoodShapeDiaries failed: ${error}`, error);
      if (!this.mounted || run !== this.loadRun) return;
      // Entries and dots are not touched. After a failed first load there are none, so the page
      // shows its empty message.
      this.isLoading = false;
      showToast('加载失败', ToastType.error);
      this.rebuild();
    }
  }

  /** A different range loads anew; the current one changes nothing. */
  setRange(range: MoodShapeRange): void {
    if (range === this.range) return;
    // Set before loading, because the load reads the range from the state and takes no argument.
    this.range = range;
    this.rebuild();
    // The promise can be left alone: the load catches its own errors.
    void this.loadMoodShapeDiaries();
  }

  toggleControls(): void {
    this.showControls = !this.showControls;
    this.rebuild();
  }

  private drawMarkerPosition(): ShapePoint {
    const random = this.deps.random ?? Math.random;
    // Confines the marker to 0.2 up to just under 0.8 each way, away from the edges of the square.
    // x takes the first random number and y the second.
    return { x: 0.2 + 0.6 * random(), y: 0.2 + 0.6 * random() };
  }

  /**
   * Shared by the tap and the chip. It leaves notifying to the caller, so a tap can change focus
   * and visibility in a single redraw.
   */
  private flipDots(): void {
    this.showDots = !this.showDots;
    if (!this.showDots) this.markerPosition = this.drawMarkerPosition();
  }

  /** A touch-down at (x, y) in the area of W × H below the panel. */
  tapShapeArea(x: number, y: number, width: number, height: number): void {
    // Set by the hiding tap as well as the showing one, so a drawing brought back with the chip
    // starts from the latest tap.
    this.focusPoint = moodShapeFocusPoint(x, y, width, height);
    this.flipDots();
    this.rebuild();
  }

  /** The "显示"/"隐藏" chip: the focus point stays. */
  toggleDots(): void {
    this.flipDots();
    this.rebuild();
  }

  /**
   * Serves twice: the panel disables its button by it, and the step method refuses by it. The
   * other three getters of this kind work the same way.
   */
  get canShrinkDots(): boolean {
    return this.dotRadius > 1;
  }

  get canGrowDots(): boolean {
    return this.dotRadius < 10;
  }

  /** ±0.5 within 1..10, stored for the next visit. */
  stepDotRadius(direction: 1 | -1): void {
    // Returns before anything is stored or announced, so a press at the limit has no effect at
    // all.
    if (direction < 0 ? !this.canShrinkDots : !this.canGrowDots) return;
    // The clamp matters for a stored radius off the half steps: 1.2 less 0.5 would be 0.7 and
    // becomes 1.
    this.dotRadius = clamp(this.dotRadius + direction * 0.5, 1, 10);
    this.rebuild();
    // Stores the clamped value, so what the next visit reads is what was shown.
    this.deps.config.setMoodShapeDotRadius(this.dotRadius);
  }

  get canFadeDots(): boolean {
    return this.dotOpacity > 0;
  }

  get canDeepenDots(): boolean {
    return this.dotOpacity < 100;
  }

  /** ±5 within 0..100; not stored. */
  stepDotOpacity(direction: 1 | -1): void {
    if (direction < 0 ? !this.canFadeDots : !this.canDeepenDots) return;
    // From 80 one press gives 75 or 85. Staying in 0..100 keeps the drawn opacity within 0..1.
    this.dotOpacity = clamp(this.dotOpacity + direction * 5, 0, 100);
    this.rebuild();
  }

  togglePureColor(): void {
    // No notification from here: the mode belongs to the config, which the page reads through
    // useRootState.
    this.deps.config.togglePureColorMode();
  }

  /** The page's view reported its drawing scale and square; nothing to redraw. */
  readonly onScaleComputed = (scale: number, size: ShapeSize): void => {
    // Kept quietly because the share alone reads these two values; announcing them would redraw
    // the view that has just reported.
    this.reportedScale = scale;
    this.reportedSize = size;
  };

  /** The end of a drawing: the count dialog half a second later, while the page is shown. */
  onMoodShapeAnimationDone(open: (count: number) => void): void {
    // A drawing that ends while a dialog is waiting restarts the half second, so two quick replays
    // open one dialog.
    if (this.dialogTimer) clearTimeout(this.dialogTimer);
    this.dialogTimer = setTimeout(() => {
      this.dialogTimer = null;
      // The count is taken when the timer fires, so a load that finished in between is included.
      if (this.mounted) open(this.diaries.length);
    }, MOOD_SHAPE_DIALOG_DELAY_MS);
  }

  /** Paints and shares the shape; nothing while a share runs or without entries. */
  async shareMoodShape(transparent: boolean, ratio: number, look: MoodShapeShareLook): Promise<void> {
    if (this.isSharing || this.diaries.length === 0) return;
    // Set before the first await; a second tap in the same moment already finds it.
    this.isSharing = true;
    this.rebuild();
    try {
      let png: Blob;
      // Painting has its own try so that its failure gets the sharing message, while problems
      // after it are left to saveAndShare.
      try {
        png = await (this.deps.render ?? renderMoodShapeShareImage)({
          dots: this.dots,
          shapePath: this.shapePath,
          dotRadius: this.dotRadius,
          ratio,
          transparent,
          scale: this.reportedScale,
          size: this.reportedSize,
          pureColor: this.pureColor,
          opacity: this.opacity,
          ...look,
        });
      } catch (error) {
        logger.error(`分享失败: ${error}`, error);
        if (this.mounted) showToast(`分享失败: ${errorText(error)}`, ToastType.error);
        // Leaves through the finally below, so the flag is cleared here too.
        return;
      }
      // A page closed during painting saves no file and opens no share sheet.
      if (this.mounted) await this.saveAndShare(png);
    } finally {
      // Runs on success, failure and early return alike; otherwise the share button would stay
      // disabled.
      this.isSharing = false;
      this.rebuild();
    }
  }

  /** Writes the PNG into the documents folder and opens the share sheet; never throws. */
  saveAndShare(png: Blob): Promise<void> {
    // The name carries the time of saving, not of the tap on the share button. The callback is
    // asked when needed, so it reflects a page closed during the write.
    return saveAndSharePng(moodShapeFileName(this.now()), png, MOOD_SHAPE_SHARE_TEXT, () => this.mounted);
  }

  /** The two option lists, ratio then background, ending in the share. */
  openShareOptions(look: () => MoodShapeShareLook): void {
    // Labels and actions are mapped from the same list, so a label and its action share an index.
    // In the second list false stands for the opaque background and true for the transparent one.
    // The look is a function called at the last choice, so a theme changed while the dialogs were
    // open is used. Both choices check that the page is still shown.
    void showOptionListDialog({
      title: '选择截图比例',
      options: SHARE_RATIOS.map((r) => r.label),
      actions: SHARE_RATIOS.map(({ ratio }) => () => {
        if (!this.mounted) return;
        void showOptionListDialog({
          title: '选择背景',
          options: ['不透明背景', '透明背景'],
          actions: [false, true].map((transparent) => () => {
            if (this.mounted) void this.shareMoodShape(transparent, ratio, look());
          }),
        });
      }),
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Small views

export interface ToggleChipViewProps {
  icon: IconGlyph;
  label: string;
  selected: boolean;
  onTap: () => void;
  accentColor: Argb;
  isDark: boolean;
  /**
   * Weight of the label alone; 600 unless given.
   */
  fontWeight?: number;
}

/** A rounded icon-and-label chip, tinted by the accent when selected. */
export function ToggleChipView({ icon, label, selected, onTap, accentColor, isDark, fontWeight = 600 }: ToggleChipViewProps) {
  const scale = useScreenScale();
  const press = usePress(onTap);
  // Shared by icon and label, so both change together when the chip is selected.
  const color = argbToCss(selected ? accentColor : grey[600]);
  return (
    <div
      role="button"
      tabIndex={0}
      aria-pressed={selected}
      data-toggle-chip={label}
      data-selected={selected}
      {...press}
      onPointerDown={(event) => {
        // This handler comes after the spread and so replaces the one from usePress; that is why
        // the press handler is called by hand below. Dropping that call would cut the press
        // handling off from the pointer.
        spawnInkRipple(event, argbToCss(withOpacity(selected ? accentColor : grey[600], 0.16)));
        press.onPointerDown(event);
      }}
      onKeyDown={(event) => {
        // A div with the button role gets no key handling from the browser, so Enter and Space are
        // wired up here.
        if (event.key === 'Enter' || event.key === ' ') {
          // Stops Space from scrolling the page.
          event.preventDefault();
          onTap();
        }
      }}
      style={{
        position: 'relative',
        overflow: 'hidden',
        display: 'inline-flex',
        alignItems: 'center',
        gap: scale.width(6),
        padding: `${scale.height(8)}px ${scale.width(12)}px`,
        borderRadius: scale.radius(20),
        background: argbToCss(selected ? withOpacity(accentColor, 0.12) : isDark ? GREY_850 : grey[100]),
        color,
        cursor: 'pointer',
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
        touchAction: 'manipulation',
      }}
    >
      <Icon icon={icon} size={adaptiveSize10or16(scale)} color={color} />
      <span style={{ fontSize: adaptiveSize7or14(scale), fontWeight, lineHeight: 1.2, whiteSpace: 'nowrap' }}>{label}</span>
    </div>
  );
}

/**
 * Side in pixels of the core and of a ring at scale 1. ShapeArea subtracts it when placing the
 * marker, so the two must share this constant.
 */
const MARKER_BASE = 20;
/**
 * Shares of a cycle, used as negative delays: 0.33 × 3000 = 990, so the second ring starts 990 ms
 * into its cycle and the third 1980 ms. The rings are therefore spread out from the first frame.
 */
const RING_OFFSETS = [0, 0.33, 0.66] as const;
const RING_MS = 3000;
/**
 * One sweep from 0.8 to 1.1; the alternate direction plays the next one backwards, so the size
 * does not jump.
 */
const CORE_MS = 2000;

/**
 * Three rings spreading out from a glowing core. The rings' opacity rises over the first fifth of
 * their 3 s cycle and fades over the rest while they grow to seven times; the core breathes over 2 s.
 */
export function PulsingMarkerView({ color }: { color: Argb }) {
  const rings = useRef<(HTMLDivElement | null)[]>([]);
  const core = useRef<HTMLDivElement>(null);
  // Runs once, after the elements exist and before the browser paints. A new colour arrives
  // through the styles and does not restart the motion.
  useLayoutEffect(() => {
    const animations: Animation[] = [];
    rings.current.forEach((ring, i) => {
      // Where the Web Animations API is absent, as in some test DOMs, the rings keep their static
      // opacity of 0 and the core stays still.
      if (!ring || typeof ring.animate !== 'function') return;
      animations.push(
        ring.animate(
          [
            { transform: 'scale(1)', opacity: 0 },
            { transform: 'scale(2.2)', opacity: 0.3, offset: 0.2 },
            { transform: 'scale(7)', opacity: 0 },
          ],
          { duration: RING_MS, iterations: Infinity, easing: 'linear', delay: -RING_OFFSETS[i]! * RING_MS },
        ),
      );
    });
    if (core.current && typeof core.current.animate === 'function') {
      animations.push(
        core.current.animate([{ transform: 'scale(0.8)' }, { transform: 'scale(1.1)' }], {
          duration: CORE_MS,
          iterations: Infinity,
          direction: 'alternate',
          easing: 'linear',
        }),
      );
    }
    // The animations repeat without end, so they are cancelled when the marker goes away.
    return () => animations.forEach((a) => a.cancel());
  }, []);
  // Places rings and core on top of each other, filling the same box.
  const circle: CSSProperties = { position: 'absolute', inset: 0, borderRadius: '50%', boxSizing: 'border-box' };
  return (
    <div data-pulsing-marker="" style={{ position: 'relative', width: MARKER_BASE, height: MARKER_BASE, pointerEvents: 'none' }}>
      {RING_OFFSETS.map((offset, i) => (
        <div
          key={offset}
          ref={(element) => {
            // React passes null on removal, which the effect's check for an empty ring allows for.
            rings.current[i] = element;
          }}
          style={{ ...circle, border: `1.5px solid ${argbToCss(color)}`, opacity: 0 }}
        />
      ))}
      <div
        ref={core}
        style={{
          ...circle,
          background: argbToCss(withOpacity(color, 0.2)),
          boxShadow: `0 0 20px 2px ${argbToCss(withOpacity(color, 0.4))}`,
          transform: 'scale(0.8)',
        }}
      />
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// The page

export function moodShapePageRoute(): PageRoute {
  return { name: 'mood-shape', build: () => <MoodShapePage /> };
}

/**
 * Does not wait for the page to close; the push result is dropped on purpose.
 */
export function openMoodShapePage(navigator: NavigatorState): void {
  void navigator.push(moodShapePageRoute());
}

/**
 * Kept outside the component so the state can receive it as a plain callback and stay free of
 * views.
 */
function showMoodShapeCountDialog(count: number): void {
  void showAppDialog(() => <MoodShapeCountDialog count={count} />, { name: 'mood-shape-count-dialog' });
}

/**
 * Shows the count text above a single button, which closes the route.
 */
function MoodShapeCountDialog({ count }: { count: number }) {
  const close = useCloseRoute();
  const theme = useTheme();
  const scale = useScreenScale();
  const dark = theme.brightness === 'dark';
  const primary = theme.colorScheme.primary;
  // The width limit includes the padding because of border-box: 200 for the text plus 24 scaled
  // units on either side.
  return (
    <div
      role="dialog"
      aria-modal="true"
      data-dialog="mood-shape-count"
      style={{
        boxSizing: 'border-box',
        maxWidth: 200 + scale.width(48),
        padding: `${scale.height(24)}px ${scale.width(24)}px ${scale.height(16)}px`,
        borderRadius: scale.radius(20),
        background: argbToCss(dark ? grey[900] : white),
        color: argbToCss(theme.colorScheme.onSurface),
        fontFamily: theme.fontFamily,
        boxShadow: '0 11px 15px -7px rgba(0,0,0,0.2), 0 24px 38px 3px rgba(0,0,0,0.14)',
      }}
    >
      <p data-mood-shape-count={count} style={{ margin: 0, ...textStyleCss(theme.textTheme.bodyMedium), lineHeight: 1.6, textAlign: 'center', whiteSpace: 'pre-line' }}>
        {moodShapeCountText(count)}
      </p>
      <button
        type="button"
        data-dialog-button="hug"
        onClick={() => close()}
        style={{
          width: '100%',
          marginTop: scale.height(20),
          padding: `${scale.height(10)}px 0`,
          border: 'none',
          borderRadius: scale.radius(12),
          background: argbToCss(withOpacity(primary, 0.08)),
          color: argbToCss(dark ? withOpacity(primary, 0.8) : primary),
          font: 'inherit',
          fontWeight: 600,
          cursor: 'pointer',
        }}
      >
        抱抱自己
      </button>
    </div>
  );
}

/**
 * Pushed as a route of its own, outside the page's render, so it subscribes to the state itself to
 * keep the marked row current.
 */
function RangeSheet({ state }: { state: MoodShapePageState }) {
  useObservable(state);
  const closer = useSheetCloser();
  const theme = useTheme();
  const scale = useScreenScale();
  const dark = theme.brightness === 'dark';
  const primary = argbToCss(theme.colorScheme.primary);
  const row = (range: MoodShapeRange) => (
    <button
      key={range}
      type="button"
      data-range-option={range}
      data-current={state.range === range}
      onClick={() => {
        // The choice is applied before the sheet closes. Tapping the current range loads nothing,
        // yet the sheet still closes.
        state.setRange(range);
        closer.close();
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: scale.width(16),
        width: '100%',
        minHeight: scale.height(52),
        padding: `0 ${scale.width(20)}px`,
        border: 'none',
        background: 'transparent',
        color: 'inherit',
        font: 'inherit',
        ...textStyleCss(theme.textTheme.bodyMedium),
        textAlign: 'start',
        cursor: 'pointer',
      }}
    >
      <Icon
        icon={state.range === range ? AppIcons.optionChosen : AppIcons.optionOther}
        size={scale.font(22)}
        color={state.range === range ? primary : argbToCss(grey[500])}
      />
      {RANGE_LABELS[range]}
    </button>
  );
  return (
    <BottomSheet name="mood-shape-range" label="时间范围" closer={closer} style={{ background: 'transparent' }}>
      <div
        style={{
          background: argbToCss(dark ? grey[900] : white),
          color: argbToCss(theme.colorScheme.onSurface),
          borderTopLeftRadius: scale.radius(20),
          borderTopRightRadius: scale.radius(20),
          paddingBottom: `calc(${scale.height(16)}px + env(safe-area-inset-bottom))`,
          fontFamily: theme.fontFamily,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: scale.width(8), padding: `${scale.height(12)}px ${scale.width(8)}px ${scale.height(4)}px ${scale.width(20)}px` }}>
          <Icon icon={AppIcons.moodShapeRange} size={scale.font(22)} color={primary} />
          <h2 style={{ flex: 1, margin: 0, ...textStyleCss(theme.textTheme.titleMedium), fontWeight: 600 }}>时间范围</h2>
          <button
            type="button"
            aria-label="关闭"
            data-sheet-close=""
            onClick={() => closer.close()}
            style={{ width: scale.width(44), height: scale.width(44), display: 'grid', placeItems: 'center', border: 'none', background: 'transparent', cursor: 'pointer' }}
          >
            <Icon icon={AppIcons.closeSheet} size={scale.font(22)} color={argbToCss(grey[500])} />
          </button>
        </div>
        {row('year')}
        {row('all')}
      </div>
    </BottomSheet>
  );
}

function StepButton({ icon, label, enabled, onTap, color }: { icon: IconGlyph; label: string; enabled: boolean; onTap: () => void; color: string }) {
  const scale = useScreenScale();
  // A disabled button gets no press handler either, so the press handling has nothing to call; the
  // disabled attribute alone covers clicks and focus.
  const press = usePress(enabled ? onTap : undefined);
  return (
    <button
      type="button"
      aria-label={label}
      disabled={!enabled}
      {...press}
      style={{
        width: scale.width(36),
        height: scale.width(36),
        display: 'grid',
        placeItems: 'center',
        padding: 0,
        border: 'none',
        borderRadius: '50%',
        background: 'transparent',
        cursor: enabled ? 'pointer' : 'default',
        touchAction: 'manipulation',
      }}
    >
      <Icon icon={icon} size={scale.font(20)} color={color} />
    </button>
  );
}

/**
 * Knows no limits or step sizes: the caller passes the formatted value and says which directions
 * are open.
 */
function Stepper(props: {
  /**
   * Marks the element and forms the buttons' accessible labels, as in "点大小 -".
   */
  name: string;
  icon: IconGlyph;
  value: string;
  canDown: boolean;
  canUp: boolean;
  onDown: () => void;
  onUp: () => void;
}) {
  const theme = useTheme();
  const scale = useScreenScale();
  const dark = theme.brightness === 'dark';
  const primary = argbToCss(theme.colorScheme.primary);
  // Colour of a step button whose direction has reached its limit; the icon and the value keep the
  // primary colour.
  const off = argbToCss(dark ? grey[600] : grey[400]);
  return (
    <div
      data-stepper={props.name}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: scale.width(2),
        padding: `${scale.height(2)}px ${scale.width(10)}px`,
        borderRadius: scale.radius(20),
        background: argbToCss(dark ? GREY_850 : grey[100]),
      }}
    >
      <Icon icon={props.icon} size={scale.font(18)} color={primary} />
      <StepButton icon={AppIcons.stepDown} label={`${props.name} -`} enabled={props.canDown} onTap={props.onDown} color={props.canDown ? primary : off} />
      <span data-stepper-value="" style={{ width: scale.width(32), textAlign: 'center', fontWeight: 600, color: primary, fontSize: scale.font(14) }}>
        {props.value}
      </span>
      <StepButton icon={AppIcons.stepUp} label={`${props.name} +`} enabled={props.canUp} onTap={props.onUp} color={props.canUp ? primary : off} />
    </div>
  );
}

/**
 * Does not subscribe to the state; it redraws because the page that renders it does.
 */
function ControlPanel({ state, navigator }: { state: MoodShapePageState; navigator: NavigatorState }) {
  const theme = useTheme();
  const scale = useScreenScale();
  const dark = theme.brightness === 'dark';
  const accent = theme.colorScheme.primary;
  // Animating the grid row between 0fr and 1fr opens the panel without knowing its height, which
  // needs the inner box to clip and to have a minimum height of 0. Hidden visibility takes the
  // closed controls out of the tab order. The opacity stepper is left out in pure-colour mode,
  // where its value has no effect.
  return (
    <div
      data-mood-shape-panel=""
      data-open={state.showControls}
      aria-hidden={!state.showControls}
      style={{
        display: 'grid',
        gridTemplateRows: state.showControls ? '1fr' : '0fr',
        transition: 'grid-template-rows 200ms ease-in-out',
        background: argbToCss(theme.colorScheme.background),
        flex: 'none',
      }}
    >
      <div style={{ overflow: 'hidden', minHeight: 0, visibility: state.showControls ? 'visible' : 'hidden', transition: 'visibility 200ms' }}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: scale.height(10), padding: `${scale.height(8)}px ${scale.width(16)}px ${scale.height(10)}px` }}>
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: scale.width(8) }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: scale.width(8) }}>
              <ToggleChipView
                icon={AppIcons.moodShapeRange}
                label={RANGE_LABELS[state.range]}
                selected
                onTap={() => void navigator.push(bottomSheetRoute('mood-shape-range-sheet', () => <RangeSheet state={state} />, { barrierLabel: '关闭时间范围' }))}
                accentColor={accent}
                isDark={dark}
              />
              <span data-entry-count={state.diaries.length} style={{ display: 'inline-flex', alignItems: 'center', gap: scale.width(2), color: argbToCss(grey[500]), fontWeight: 500, fontSize: scale.font(13) }}>
                {state.diaries.length}
                <Icon icon={AppIcons.moodShapeCount} size={scale.font(14)} color={argbToCss(grey[500])} />
              </span>
            </div>
            <div style={{ display: 'flex', alignItems: 'center', gap: scale.width(6) }}>
              <ToggleChipView icon={AppIcons.moodShapePureColor} label="纯色" selected={state.pureColor} onTap={() => state.togglePureColor()} accentColor={accent} isDark={dark} />
              <ToggleChipView
                icon={state.showDots ? AppIcons.moodShapeShown : AppIcons.moodShapeHidden}
                label={state.showDots ? '显示' : '隐藏'}
                selected={state.showDots}
                onTap={() => state.toggleDots()}
                accentColor={accent}
                isDark={dark}
              />
            </div>
          </div>
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-evenly' }}>
            <Stepper
              name="点大小"
              icon={AppIcons.moodShapeDotSize}
              value={state.dotRadius.toFixed(1)}
              canDown={state.canShrinkDots}
              canUp={state.canGrowDots}
              onDown={() => state.stepDotRadius(-1)}
              onUp={() => state.stepDotRadius(1)}
            />
            {!state.pureColor && (
              <Stepper
                name="透明度"
                icon={AppIcons.moodShapeOpacity}
                value={String(state.dotOpacity)}
                canDown={state.canFadeDots}
                canUp={state.canDeepenDots}
                onDown={() => state.stepDotOpacity(-1)}
                onUp={() => state.stepDotOpacity(1)}
              />
            )}
          </div>
        </div>
      </div>
    </div>
  );
}

function ShapeArea({ state }: { state: MoodShapePageState }) {
  const theme = useTheme();
  // No size is known until the element has been measured; the side is then 0 and the drawing is
  // not mounted.
  const [measure, size] = useMeasuredSize();
  const dark = theme.brightness === 'dark';
  // The same formula as in moodShapeFocusPoint, here stopped at 0 so a tiny area gives no negative
  // width.
  const side = size ? Math.max(0, Math.min(size.width - 2 * AREA_MARGIN, size.height - 2 * AREA_MARGIN)) : 0;
  const marker = state.markerPosition;
  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // Lets through the main mouse button and touch contacts, which also report 0, so a right click
    // does not hide the dots.
    if (event.button !== 0) return;
    // Pointer coordinates are relative to the window; subtracting the area's corner makes them
    // relative to the area, as tapShapeArea expects.
    const rect = event.currentTarget.getBoundingClientRect();
    state.tapShapeArea(event.clientX - rect.left, event.clientY - rect.top, rect.width, rect.height);
  };
  // The grid centres the square, which the tap calculation relies on. The marker moves over side -
  // 20 pixels, so its box stays inside: with a side of 368 and x = 0.5 it sits at 174, its centre
  // at 184. The handler is on the whole area, so taps in the margin count too.
  return (
    <div
      ref={measure}
      data-mood-shape-area=""
      data-show-dots={state.showDots}
      onPointerDown={onPointerDown}
      style={{ flex: 1, minHeight: 0, position: 'relative', display: 'grid', placeItems: 'center', touchAction: 'manipulation', cursor: 'pointer' }}
    >
      {side > 0 && (
        <div data-mood-shape-square="" style={{ position: 'relative', width: side, height: side }}>
          <MoodShapeView
            diaries={state.dots}
            shapePath={state.shapePath}
            dotRadius={state.dotRadius}
            layout="uniform"
            animate
            animationDuration={MOOD_SHAPE_ANIMATION_MS}
            scale={state.scale}
            pureColor={state.pureColor}
            autoFit
            coloring={state.colorMode}
            showDots={state.showDots}
            opacity={state.opacity}
            focusPoint={state.focusPoint}
            onAnimationComplete={() => state.onMoodShapeAnimationDone(showMoodShapeCountDialog)}
            onScaleComputed={state.onScaleComputed}
          />
          {!state.showDots && marker && (
            <div data-marker-veil="" style={{ position: 'absolute', inset: 0, background: argbToCss(withOpacity(dark ? black : white, 0.02)) }}>
              <div style={{ position: 'absolute', left: (side - MARKER_BASE) * marker.x, top: (side - MARKER_BASE) * marker.y }}>
                <PulsingMarkerView color={theme.colorScheme.primary} />
              </div>
            </div>
          )}
        </div>
      )}
    </div>
  );
}

/**
 * The data record is spread as attributes onto the button, giving each use its own data marker.
 */
function AppBarButton({ label, onTap, disabled = false, children, data }: { label: string; onTap: () => void; disabled?: boolean; children: ReactNode; data?: Record<string, string> }) {
  const scale = useScreenScale();
  const press = usePress(disabled ? undefined : onTap);
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      disabled={disabled}
      {...press}
      {...data}
      style={{
        width: scale.width(48),
        height: scale.width(48),
        display: 'grid',
        placeItems: 'center',
        padding: 0,
        border: 'none',
        borderRadius: '50%',
        background: 'transparent',
        cursor: disabled ? 'default' : 'pointer',
        WebkitTapHighlightColor: 'transparent',
        touchAction: 'manipulation',
      }}
    >
      {children}
    </button>
  );
}

/** The mood shape page, pushed from the mood calendar's menu. */
export function MoodShapePage() {
  const config = useRootState(AppConfigKey);
  // The user id is read through this object when a load starts, not fixed when the page opens.
  const appData = useRootStateOnce(AppDataProviderKey);
  // The initialiser runs once per mounted page, so the dots, focus and panel state survive the
  // redraws.
  const [state] = useState(() => new MoodShapePageState({ config, userId: () => appData.userId }));
  useObservable(state);
  const navigator = useNavigator();
  const theme = useTheme();
  const scale = useScreenScale();
  const primary = theme.colorScheme.primary;
  // Collects what painting needs from the theme and screen. The pixel ratio falls back to 1 where
  // there is no window or the browser reports none.
  const look = (): MoodShapeShareLook => ({
    background: theme.colorScheme.background,
    primary,
    screen: scale,
    pixelRatio: typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1,
  });
  // The share dialogs stay open across renders; going through this reference gives them the newest
  // look rather than the one from when they were opened.
  const latestLook = useLatest(look);

  // Attaching comes first, or the load would find the page closed and drop its result. The cleanup
  // also stops a waiting count dialog.
  useEffect(() => {
    state.attach();
    void state.loadMoodShapeDiaries();
    return () => state.detach();
  }, [state]);

  const toggleSize = (scale.isWide ? 22 : 28) * 1.2;
  let body: ReactNode;
  // Checked before the empty case, so a running load is not shown as "no entries". A change of
  // range passes through here and takes the drawing off the page; a new one is mounted with the
  // new entries. The panel stays open afterwards because its flag lives in the state.
  if (state.isLoading) {
    body = (
      <div data-mood-shape-loading="" style={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <ProgressIndicator size={scale.radius(36)} stroke={scale.radius(4)} color={argbToCss(primary)} />
      </div>
    );
  } else if (state.diaries.length === 0) {
    body = (
      <div data-mood-shape-empty="" style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: scale.height(12) }}>
        <Icon icon={AppIcons.moodShapeEmpty} size={64} color={argbToCss(grey[400])} />
        <span style={{ ...textStyleCss(theme.textTheme.bodyMedium), color: argbToCss(grey[600]) }}>暂无心情记录</span>
      </div>
    );
  } else {
    // The panel takes its own height and the area the rest, so opening the panel shrinks the area,
    // which is measured again.
    body = (
      <>
        <ControlPanel state={state} navigator={navigator} />
        <ShapeArea state={state} />
      </>
    );
  }

  // The height is fixed to the visible viewport and overflow is hidden, so the page does not
  // scroll. The settings toggle is positioned absolutely in the header, which keeps it centred
  // whatever the buttons at the sides measure.
  return (
    <section
      data-mood-shape-page=""
      data-loading={state.isLoading}
      data-range={state.range}
      data-sharing={state.isSharing}
      style={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        background: argbToCss(theme.colorScheme.background),
        color: argbToCss(theme.colorScheme.onBackground),
        fontFamily: theme.fontFamily,
        overflow: 'hidden',
      }}
    >
      <header style={{ position: 'relative', flex: 'none', height: scale.height(56), display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: `0 ${scale.width(4)}px` }}>
        <AppBarButton label="返回" onTap={() => navigator.pop()} data={{ 'data-page-back': '' }}>
          <Icon icon={AppIcons.back} size={theme.appBar.iconSize} color={argbToCss(theme.appBar.iconColor)} />
        </AppBarButton>
        <div style={{ position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -50%)' }}>
          <AppBarButton label={state.showControls ? '收起设置' : '展开设置'} onTap={() => state.toggleControls()} data={{ 'data-panel-toggle': String(state.showControls) }}>
            <Icon icon={state.showControls ? AppIcons.moodShapePanelOpen : AppIcons.moodShapePanelClosed} size={toggleSize} color={argbToCss(primary)} />
          </AppBarButton>
        </div>
        <AppBarButton label="分享" disabled={state.isSharing} onTap={() => state.openShareOptions(() => latestLook.current())} data={{ 'data-share-button': '' }}>
          {state.isSharing ? (
            <ProgressIndicator size={scale.radius(20)} stroke={2} color={argbToCss(primary)} />
          ) : (
            <Icon icon={AppIcons.moodShapeShare} size={theme.appBar.iconSize} color={argbToCss(primary)} />
          )}
        </AppBarButton>
      </header>
      {body}
    </section>
  );
}
