/**
 * The image viewer: an entry's images full screen, one page each, swiped through with embla and
 * pinch-zoomed with react-zoom-pan-pinch (ctrl + wheel without a touch screen); a tap shows or
 * hides the bars. It opens as a popup over a black barrier and only reads the list it is given.
 *
 * Only the page shown and its neighbours hold a picture: a decoded `<img>` of the image's https
 * address, or of an object URL of its file, which is revoked as soon as the page drops out of
 * that range or the viewer goes. The picture that opens the viewer is the file itself; those
 * loaded once it is shown are, for a large JPEG, made in a worker at the size the screen shows
 * at the largest zoom, so each page loads and decodes only what it can show. The tapped tile
 * and the viewer's picture share a view transition named "image_" + id, set on the two only
 * while it runs.
 */
import useEmblaCarousel from 'embla-carousel-react';
import type { EmblaOptionsType } from 'embla-carousel';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { flushSync } from 'react-dom';
import { TransformComponent, TransformWrapper, type ReactZoomPanPinchContentRef } from 'react-zoom-pan-pinch';
import { getImageFile } from '../../app/state/image_files';
import { useObservable } from '../../app/state/root_state';
import { shareFiles } from '../../app/state/utils';
import { AppIcons, Icon, type IconGlyph } from '../../app/ui/icons';
import { navigatorKey, useCloseRoute, useIsCurrentPage, usePopupPhase, type PageRoute } from '../../app/ui/navigator';
import { ProgressIndicator } from '../../app/ui/progress_indicator';
import { adaptiveSize8or15, useScreenScale } from '../../app/ui/scaling';
import { showSnackBar } from '../../app/ui/snack_bar';
import { applySystemUiForThemeMode, applySystemUiFromTheme } from '../../app/ui/system_ui';
import { argbToCss, grey, useTheme } from '../../app/ui/theme';
import { useDevicePixelRatio, type Size } from '../../app/ui/element_size';
import type { DiaryImageItem } from '../../data/items';
import { logger } from '../../platform/logger';
import { ChangeNotifier } from '../../platform/observable';
import type { ShareFile, ShareResult } from '../../platform/share';
import { sharedDecodePool } from './image_decode_pool';
import { imageSourceOf, isLoadableCloudUrl } from './image_source';
import { readImageDimensions } from './image_tile_cache';
import { isJpeg } from './image_tile_encode';

export const IMAGE_VIEWER_ROUTE_NAME = 'image-viewer';
export const IMAGE_VIEWER_BARRIER_COLOR = 'rgba(0, 0, 0, 0.9)';
/** Zoom range, as multiples of the contained scale (1) and of the covering one. */
export const VIEWER_MIN_SCALE = 0.8;
export const VIEWER_MAX_COVER_FACTOR = 2;
/** How long opening waits for the first picture before it shows the viewer with a spinner. */
export const FIRST_PICTURE_WAIT_MS = 250;

// ---------------------------------------------------------------------------------------------
// Indices

/** 0 ≤ i < count. */
export function isValidImageIndex(i: number, count: number): boolean {
  return Number.isInteger(i) && i >= 0 && i < count;
}

/** The index the viewer starts on: the given one kept inside the list (0 for an empty one). */
export function clampImageIndex(index: number, count: number): number {
  if (count <= 0 || !Number.isFinite(index)) return 0;
  return Math.min(count - 1, Math.max(0, Math.trunc(index)));
}

/** The valid indices next to `index`, the one before first, each at most once. */
export function neighbourImageIndices(index: number, count: number): number[] {
  return [...new Set([index - 1, index + 1])].filter((i) => isValidImageIndex(i, count));
}

// ---------------------------------------------------------------------------------------------
// Pictures

/** A decoded picture of one page. `release` frees what it holds (its object URL). */
export interface ViewerPicture {
  readonly element: HTMLImageElement;
  readonly width: number;
  readonly height: number;
  release(): void;
}

export type PictureState =
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly picture: ViewerPicture }
  | { readonly status: 'broken' };

/** The screen the pictures are shown on, for the size they are loaded at. */
export interface PictureFit {
  readonly box: Size;
  readonly pixelRatio: number;
}

/** Loads an image's picture (at the size `fit` needs, when given); null (or a failure) when it cannot be shown. */
export type PictureLoader = (image: DiaryImageItem, signal: AbortSignal, fit: PictureFit | null) => Promise<ViewerPicture | null>;

type CacheEntry = { state: PictureState; readonly abort: AbortController; readonly settled: Promise<void> };

const LOADING: PictureState = Object.freeze({ status: 'loading' });
const BROKEN: PictureState = Object.freeze({ status: 'broken' });

/**
 * The pictures of the pages kept ready, by index. Whatever drops out of the kept set is given
 * up: a load still running is aborted and its picture released when it arrives, a loaded one is
 * released at once.
 */
export class ViewerPictureCache extends ChangeNotifier {
  private readonly entries = new Map<number, CacheEntry>();
  private fit: PictureFit | null = null;

  constructor(
    private readonly images: readonly DiaryImageItem[],
    private readonly loader: PictureLoader = loadViewerPicture,
  ) {
    super();
  }

  /** The screen the pictures loaded from now on are sized for. */
  setFit(fit: PictureFit): void {
    this.fit = fit;
  }

  /** The picture of page `index`, or undefined when it is not kept. */
  state(index: number): PictureState | undefined {
    return this.entries.get(index)?.state;
  }

  /** The indices kept, in ascending order. */
  keptIndices(): number[] {
    return [...this.entries.keys()].sort((a, b) => a - b);
  }

  /** Keeps exactly the valid ones of `indices`: loads the new, releases the others. */
  keep(indices: Iterable<number>): void {
    const wanted = new Set([...indices].filter((i) => isValidImageIndex(i, this.images.length)));
    let changed = false;
    for (const [index, entry] of this.entries) {
      if (wanted.has(index)) continue;
      this.entries.delete(index);
      entry.abort.abort();
      if (entry.state.status === 'ready') entry.state.picture.release();
      changed = true;
    }
    for (const index of wanted) {
      if (this.entries.has(index)) continue;
      this.entries.set(index, this.startLoad(index));
      changed = true;
    }
    if (changed) this.notifyListeners();
  }

  /** Resolves once page `index`'s load has ended (or at once when it is not kept). */
  whenSettled(index: number): Promise<void> {
    return this.entries.get(index)?.settled ?? Promise.resolve();
  }

  /** Releases every picture; the cache can be filled again afterwards. */
  dispose(): void {
    this.keep([]);
  }

  private startLoad(index: number): CacheEntry {
    const abort = new AbortController();
    const image = this.images[index]!;
    let resolveSettled!: () => void;
    const settled = new Promise<void>((resolve) => (resolveSettled = resolve));
    const entry: CacheEntry = { state: LOADING, abort, settled };
    const finish = (picture: ViewerPicture | null) => {
      if (this.entries.get(index) !== entry) {
        picture?.release();
      } else {
        entry.state = picture ? Object.freeze({ status: 'ready', picture }) : BROKEN;
        this.notifyListeners();
      }
      resolveSettled();
    };
    let loading: Promise<ViewerPicture | null>;
    try {
      loading = this.loader(image, abort.signal, this.fit);
    } catch (error) {
      loading = Promise.reject(error as Error);
    }
    loading.then(finish, (error: unknown) => {
      if (!abort.signal.aborted) logger.debug(`Image viewer could not load an image: ${String(error)}`);
      finish(null);
    });
    return entry;
  }
}

/** The width a picture is kept at: its width on the screen at the largest zoom, in device pixels. */
export function viewerPictureWidth(picture: Size, fit: PictureFit): number {
  const aspect = picture.width / picture.height;
  return Math.ceil(VIEWER_MAX_COVER_FACTOR * Math.max(fit.box.width, fit.box.height * aspect) * fit.pixelRatio);
}

/** A picture wanted at this share of its file's width or more is shown from the file itself. */
const WORTH_RESIZING = 0.8;

/** A smaller file of a JPEG for `fit`, made in a worker; null when the file itself is to be shown. */
async function fittedFile(file: Blob, fit: PictureFit): Promise<Blob | null> {
  const size = await readImageDimensions(file);
  if (!size || !(await isJpeg(file))) return null;
  const width = viewerPictureWidth(size, fit);
  if (width >= size.width * WORTH_RESIZING) return null;
  try {
    return (await sharedDecodePool().resize(file, { resizeWidth: width, resizeQuality: 'high' })).blob;
  } catch (error) {
    logger.debug(`Image viewer shows the whole file, it could not be resized: ${String(error)}`);
    return null;
  }
}

/**
 * The picture of an image: its https address (through the HTTP cache), or an object URL of its
 * file (of a smaller copy for `fit`, see `fittedFile`), revoked by `release`. Null for an image
 * without either.
 */
export async function loadViewerPicture(image: DiaryImageItem, signal: AbortSignal, fit: PictureFit | null = null): Promise<ViewerPicture | null> {
  const source = imageSourceOf(image);
  if (source.kind === 'none') return null;
  let url: string;
  let revoke = () => {};
  if (source.kind === 'network') {
    url = source.url;
  } else {
    const file = await getImageFile(source.storedPath);
    if (!file || signal.aborted) return null;
    const shown = (fit && (await fittedFile(file, fit))) ?? file;
    if (signal.aborted) return null;
    const objectUrl = URL.createObjectURL(shown);
    url = objectUrl;
    revoke = () => URL.revokeObjectURL(objectUrl);
  }
  const element = new Image();
  element.decoding = 'async';
  element.referrerPolicy = 'no-referrer';
  element.draggable = false;
  element.src = url;
  try {
    await element.decode();
  } catch {
    revoke();
    return null;
  }
  if (signal.aborted || !(element.naturalWidth > 0 && element.naturalHeight > 0)) {
    revoke();
    return null;
  }
  let released = false;
  return {
    element,
    width: element.naturalWidth,
    height: element.naturalHeight,
    release: () => {
      if (released) return;
      released = true;
      revoke();
    },
  };
}

/** Keeps the picture of `index` and of its neighbours, and lets the others go; returns the neighbours. */
export function precacheNeighbourImages(pictures: ViewerPictureCache, index: number, count: number): number[] {
  const neighbours = neighbourImageIndices(index, count);
  pictures.keep([index, ...neighbours]);
  return neighbours;
}

// ---------------------------------------------------------------------------------------------
// Sharing

export const SHARE_FAILED_TEXT = '分享失败';
export const SHARE_FAILED_SNACK_BAR_MS = 4000;

export type ShareViewedImageOptions = {
  /** Whether the viewer is still shown; no message once it is gone. */
  isMounted?: () => boolean;
  share?: (files: readonly ShareFile[], text?: string) => Promise<ShareResult>;
};

let shareRunning = false;

/** The file name an image is shared under: the last part of its stored path. */
function sharedFileName(image: DiaryImageItem): string {
  const name = image.localPath.slice(image.localPath.lastIndexOf('/') + 1);
  return name === '' ? `${image.id}.jpg` : name;
}

/**
 * Shares the image: its file alone when it has one, else its cloud address as text, else
 * nothing. A failure is logged and, while the viewer is shown, told in a snack bar. One share
 * runs at a time: a call while one runs does nothing (the sheet takes one request at a time).
 */
export async function shareViewedImage(image: DiaryImageItem | undefined, options: ShareViewedImageOptions = {}): Promise<void> {
  if (!image || shareRunning) return;
  const { isMounted = () => true, share = shareFiles } = options;
  shareRunning = true;
  try {
    const file = image.localPath === '' ? null : await getImageFile(image.localPath);
    let result: ShareResult;
    if (file) {
      const data = file.type === '' && image.mimeType !== '' ? file.slice(0, file.size, image.mimeType) : file;
      result = await share([{ name: sharedFileName(image), data }]);
    } else if (image.cloudUrl && isLoadableCloudUrl(image.cloudUrl)) {
      result = await share([], image.cloudUrl);
    } else {
      return;
    }
    if (result === 'unavailable') throw new Error('the share sheet is not available');
  } catch (error) {
    logger.error(`分享图片失败: ${String(error)}`, error);
    if (isMounted()) showSnackBar(SHARE_FAILED_TEXT, SHARE_FAILED_SNACK_BAR_MS);
  } finally {
    shareRunning = false;
  }
}

// ---------------------------------------------------------------------------------------------
// Zoom geometry


/** The picture fitted whole inside the box, keeping its proportions. */
export function containedSize(picture: Size, box: Size): Size {
  if (!(picture.width > 0 && picture.height > 0 && box.width > 0 && box.height > 0)) return { width: 0, height: 0 };
  const factor = Math.min(box.width / picture.width, box.height / picture.height);
  return { width: picture.width * factor, height: picture.height * factor };
}

/** The largest zoom: twice the scale at which the contained picture covers the box. */
export function viewerMaxScale(picture: Size, box: Size): number {
  const contained = containedSize(picture, box);
  if (!(contained.width > 0 && contained.height > 0)) return VIEWER_MAX_COVER_FACTOR;
  const cover = Math.max(box.width / contained.width, box.height / contained.height);
  return VIEWER_MAX_COVER_FACTOR * cover;
}

/** A zoom this close to the contained scale counts as not zoomed. */
const ZOOM_EPSILON = 0.001;

// ---------------------------------------------------------------------------------------------
// Hero flight

/** The view transition name of an image's tile and viewer picture while they fly. */
export function heroTransitionName(imageId: string): string {
  return `image_${CSS.escape(imageId)}`;
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** An element a flight can start or end at: shown, with a size, and view transitions available. */
function canFlyWith(element: Element | null | undefined): element is HTMLElement | SVGElement {
  if (!element || !element.isConnected || !(element instanceof HTMLElement || element instanceof SVGElement)) return false;
  if (typeof document.startViewTransition !== 'function' || prefersReducedMotion()) return false;
  const rect = element.getBoundingClientRect();
  return rect.width > 0 && rect.height > 0;
}

const HERO_CLASS = 'diary-image';

/**
 * The flying picture keeps its proportions: the tile's crop and the viewer's whole picture both
 * cover the box as it grows or shrinks between them.
 */
const HERO_CSS = `::view-transition-old(.${HERO_CLASS}), ::view-transition-new(.${HERO_CLASS}) { height: 100%; object-fit: cover; }`;

let heroStyleInstalled = false;

function installHeroStyle(): void {
  if (heroStyleInstalled) return;
  heroStyleInstalled = true;
  const style = document.createElement('style');
  style.dataset.imageHero = '';
  style.textContent = HERO_CSS;
  document.head.appendChild(style);
}

function nameForFlight(element: HTMLElement | SVGElement, name: string): void {
  element.style.viewTransitionName = name;
  element.style.viewTransitionClass = name === '' ? '' : HERO_CLASS;
}

/**
 * Runs `update` in a view transition in which `from` flies to what `update` returns, both named
 * `name` only while it runs. A transition the browser skips just applies the update.
 */
function flyHero(from: HTMLElement | SVGElement, name: string, update: () => Element | null): void {
  installHeroStyle();
  let to: HTMLElement | SVGElement | null = null;
  const clear = () => {
    nameForFlight(from, '');
    if (to) nameForFlight(to, '');
  };
  nameForFlight(from, name);
  const transition = document.startViewTransition(() => {
    nameForFlight(from, '');
    const target = update();
    if (target instanceof HTMLElement || target instanceof SVGElement) {
      to = target;
      nameForFlight(to, name);
    }
  });
  transition.ready.catch(() => undefined);
  transition.updateCallbackDone.catch((error: unknown) => logger.warning(`Image flight failed: ${String(error)}`));
  transition.finished.then(clear, clear);
}

// ---------------------------------------------------------------------------------------------
// Opening

type ViewerHero = {
  /** The tile the viewer opened from. */
  readonly source: Element;
  readonly initialIndex: number;
};

/**
 * What one opened viewer keeps beyond a mount of its page: the navigator draws a closing popup
 * with a fresh mount, which shows the page the user was on with the same pictures. The pictures
 * are released once no mount holds the session any more.
 */
export class ImageViewerSession {
  readonly pictures: ViewerPictureCache;
  currentIndex: number;
  controlsVisible = true;
  private holders = 0;
  private releaseTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(images: readonly DiaryImageItem[], initialIndex: number, loader?: PictureLoader) {
    this.pictures = new ViewerPictureCache(images, loader);
    this.currentIndex = clampImageIndex(initialIndex, images.length);
  }

  /** What the page shows now, for a mount that follows. */
  remember(currentIndex: number, controlsVisible: boolean): void {
    this.currentIndex = currentIndex;
    this.controlsVisible = controlsVisible;
  }

  /** Holds the pictures until the returned function is called (and no other mount holds them). */
  acquire(): () => void {
    this.holders++;
    if (this.releaseTimer !== null) clearTimeout(this.releaseTimer);
    this.releaseTimer = null;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      if (--this.holders > 0) return;
      // A mount that follows at once (the closing popup's) takes them over.
      this.releaseTimer = setTimeout(() => {
        this.releaseTimer = null;
        if (this.holders === 0) this.pictures.dispose();
      }, 0);
    };
  }
}

let openingViewer = false;

/**
 * Opens the viewer over `images` at `index` (kept inside the list) on the root navigator; when
 * `source` (the tapped tile) is given, the picture flies from it. Resolves when the viewer is
 * closed. A tap while a viewer is still opening is ignored.
 */
export async function openImageViewer(images: readonly DiaryImageItem[], index: number, source?: Element | null): Promise<void> {
  const navigator = navigatorKey.current;
  if (!navigator || images.length === 0 || openingViewer) return;
  openingViewer = true;
  const session = new ImageViewerSession(images, index);
  const initialIndex = session.currentIndex;
  const hero: ViewerHero | null = source ? { source, initialIndex } : null;
  const route: PageRoute = {
    name: IMAGE_VIEWER_ROUTE_NAME,
    popup: { barrierColor: IMAGE_VIEWER_BARRIER_COLOR, barrierLabel: '关闭图片' },
    transition: 'fade',
    build: () => <ImageViewerPage images={images} initialIndex={initialIndex} session={session} hero={hero} />,
  };
  // Held until the viewer is closed; its mounts hold the pictures too.
  const release = session.acquire();
  try {
    // The first picture is decoded before the viewer shows, so it shows (and flies) at once.
    session.pictures.keep([initialIndex]);
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      session.pictures.whenSettled(initialIndex),
      new Promise<void>((resolve) => (timer = setTimeout(resolve, FIRST_PICTURE_WAIT_MS))),
    ]);
    clearTimeout(timer);
    const first = session.pictures.state(initialIndex);
    await new Promise<unknown>((resolve) => {
      const push = () => {
        openingViewer = false;
        void navigator.push(route).then(resolve);
      };
      if (source && first?.status === 'ready' && canFlyWith(source)) {
        const element = first.picture.element;
        flyHero(source, heroTransitionName(images[initialIndex]!.id), () => {
          flushSync(push);
          return element.isConnected ? element : null;
        });
      } else {
        push();
      }
    });
  } finally {
    openingViewer = false;
    release();
  }
}

// ---------------------------------------------------------------------------------------------
// Views

export type ImageViewerPageProps = {
  images: readonly DiaryImageItem[];
  initialIndex: number;
  /** The opened viewer's session (opening starts the first picture); the page makes its own otherwise. */
  session?: ImageViewerSession;
  /** The tile the viewer opened from: closing with the close button flies back to it. */
  hero?: ViewerHero | null;
};

const isMultiTouch = (event: Event): boolean => typeof TouchEvent !== 'undefined' && event instanceof TouchEvent && event.touches.length >= 2;

export function ImageViewerPage({ images, initialIndex, session: given, hero = null }: ImageViewerPageProps) {
  const scale = useScreenScale();
  const pixelRatio = useDevicePixelRatio();
  const theme = useTheme();
  const phase = usePopupPhase();
  const isCurrent = useIsCurrentPage();
  const closeRoute = useCloseRoute();
  const count = images.length;
  const [session] = useState(() => given ?? new ImageViewerSession(images, initialIndex));
  const pictures = useObservable(session.pictures);
  // A closing popup is a fresh mount: it shows what the open one showed last.
  const [startIndex] = useState(() => clampImageIndex(session.currentIndex, count));
  const [currentIndex, setCurrentIndex] = useState(startIndex);
  const [controlsVisible, setControlsVisible] = useState(() => session.controlsVisible);
  const [zoomed, setZoomed] = useState(false);

  const mounted = useRef(true);
  const current = useRef(startIndex);
  const scales = useRef(new Map<number, number>());
  const zoomControls = useRef(new Map<number, ReactZoomPanPinchContentRef>());

  const [options] = useState<EmblaOptionsType>(() => ({
    startIndex,
    // No page swipe while the picture is zoomed in or two fingers are down (a pinch).
    watchDrag: (_api, event) => (scales.current.get(current.current) ?? 1) <= 1 + ZOOM_EPSILON && !isMultiTouch(event),
  }));
  const [viewportRef, embla] = useEmblaCarousel(options);

  useLayoutEffect(() => {
    mounted.current = true;
    const release = session.acquire();
    return () => {
      mounted.current = false;
      release();
    };
  }, [session]);

  useEffect(() => {
    session.remember(currentIndex, controlsVisible);
  }, [session, currentIndex, controlsVisible]);

  // The dark bars while the viewer is shown; the theme's own again once it closes.
  useLayoutEffect(() => {
    if (phase !== 'open') return;
    applySystemUiForThemeMode('dark');
    return () => applySystemUiFromTheme(theme);
  }, [phase, theme]);

  // Before the neighbours below start loading.
  useLayoutEffect(() => {
    pictures.setFit({ box: scale.size, pixelRatio });
  }, [pictures, scale.size, pixelRatio]);

  useEffect(() => {
    precacheNeighbourImages(pictures, currentIndex, count);
    // A page left behind goes back to its contained scale.
    for (const [index, controls] of zoomControls.current) {
      if (index !== currentIndex && (scales.current.get(index) ?? 1) !== 1) void controls.resetTransform(0);
    }
  }, [pictures, currentIndex, count]);

  useEffect(() => {
    if (!embla) return;
    const onSelect = () => {
      const index = embla.selectedScrollSnap();
      current.current = index;
      setCurrentIndex(index);
      setZoomed((scales.current.get(index) ?? 1) > 1 + ZOOM_EPSILON);
    };
    embla.on('select', onSelect);
    return () => {
      embla.off('select', onSelect);
    };
  }, [embla]);

  // Arrow keys page too, for a keyboard.
  useEffect(() => {
    if (!embla || !isCurrent || phase !== 'open') return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented) return;
      if (event.key === 'ArrowLeft') embla.scrollPrev();
      else if (event.key === 'ArrowRight') embla.scrollNext();
      else return;
      event.preventDefault();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [embla, isCurrent, phase]);

  const onScaleChange = useCallback((index: number, value: number) => {
    scales.current.set(index, value);
    if (index === current.current) setZoomed(value > 1 + ZOOM_EPSILON);
  }, []);
  const registerControls = useCallback((index: number, controls: ReactZoomPanPinchContentRef | null) => {
    if (controls) zoomControls.current.set(index, controls);
    else {
      zoomControls.current.delete(index);
      scales.current.delete(index);
    }
  }, []);
  const toggleControls = useCallback(() => setControlsVisible((visible) => !visible), []);

  const closing = useRef(false);
  const close = useCallback(() => {
    // A second tap before the flight has taken the route away does nothing.
    if (closing.current) return;
    closing.current = true;
    const index = current.current;
    const state = pictures.state(index);
    const element = state?.status === 'ready' ? state.picture.element : null;
    const image = images[index];
    const backToTile = hero && image && images[hero.initialIndex]?.id === image.id && canFlyWith(hero.source) && element?.isConnected;
    if (!backToTile) {
      closeRoute();
      return;
    }
    flyHero(element, heroTransitionName(image.id), () => {
      flushSync(() => closeRoute());
      return hero.source.isConnected ? hero.source : null;
    });
  }, [closeRoute, hero, images, pictures]);

  const share = useCallback(() => void shareViewedImage(images[current.current], { isMounted: () => mounted.current }), [images]);

  const viewport = scale.size;
  const white = '#ffffff';
  return (
    <div
      data-image-viewer=""
      data-current-index={currentIndex}
      data-controls-visible={controlsVisible}
      data-zoomed={zoomed}
      role="dialog"
      aria-label="图片查看"
      style={{ position: 'absolute', inset: 0, background: '#000000', color: white, overflow: 'hidden', userSelect: 'none' }}
    >
      <div ref={viewportRef} data-viewer-pages="" style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none' }}>
        <div style={{ display: 'flex', height: '100%' }}>
          {images.map((image, index) => (
            <ViewerPage
              key={index}
              index={index}
              count={count}
              state={Math.abs(index - currentIndex) <= 1 ? pictures.state(index) : undefined}
              viewport={viewport}
              spinnerColor={argbToCss(theme.colorScheme.primary)}
              brokenSide={scale.width(160)}
              brokenIcon={scale.font(48)}
              onTap={toggleControls}
              onScaleChange={onScaleChange}
              registerControls={registerControls}
              imageId={image.id}
            />
          ))}
        </div>
      </div>

      {controlsVisible && (
        <div
          data-viewer-top-bar=""
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            paddingTop: 'env(safe-area-inset-top, 0px)',
            background: 'linear-gradient(to bottom, rgba(0, 0, 0, 0.7), rgba(0, 0, 0, 0))',
            display: 'flex',
            alignItems: 'center',
          }}
        >
          <BarButton icon={AppIcons.closeViewer} label="关闭" action="close" onPress={close} />
          <div style={{ flex: 1 }} />
          <BarButton icon={AppIcons.shareImage} label="分享" action="share" onPress={share} />
        </div>
      )}

      {controlsVisible && (
        <div
          data-viewer-bottom-bar=""
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            paddingBottom: 'env(safe-area-inset-bottom, 0px)',
            background: 'linear-gradient(to top, rgba(0, 0, 0, 0.7), rgba(0, 0, 0, 0))',
            display: 'flex',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          {count >= 2 &&
            images.map((_image, index) => (
              <span
                key={index}
                data-viewer-dot={index === currentIndex ? 'current' : ''}
                style={{
                  width: 8,
                  height: 8,
                  margin: '8px 4px',
                  borderRadius: '50%',
                  background: index === currentIndex ? white : 'rgba(255, 255, 255, 0.38)',
                }}
              />
            ))}
        </div>
      )}

      {count >= 2 && (
        <div
          data-viewer-counter=""
          aria-live="polite"
          style={{
            position: 'absolute',
            top: 16,
            left: 0,
            right: 0,
            textAlign: 'center',
            color: white,
            fontSize: adaptiveSize8or15(scale),
            lineHeight: 1.2,
            pointerEvents: 'none',
          }}
        >
          {`${currentIndex + 1}/${count}`}
        </div>
      )}
    </div>
  );
}

function BarButton({ icon, label, action, onPress }: { icon: IconGlyph; label: string; action: string; onPress: () => void }) {
  return (
    <button
      type="button"
      aria-label={label}
      data-viewer-action={action}
      onClick={onPress}
      style={{
        width: 48,
        height: 48,
        padding: 0,
        border: 'none',
        borderRadius: '50%',
        background: 'transparent',
        color: '#ffffff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <Icon icon={icon} size={24} color="#ffffff" />
    </button>
  );
}

type ViewerPageProps = {
  index: number;
  count: number;
  imageId: string;
  /** Undefined while the page is not next to the one shown. */
  state: PictureState | undefined;
  viewport: Size;
  spinnerColor: string;
  brokenSide: number;
  brokenIcon: number;
  onTap: () => void;
  onScaleChange: (index: number, scale: number) => void;
  registerControls: (index: number, controls: ReactZoomPanPinchContentRef | null) => void;
};

const pageStyle: CSSProperties = {
  flex: '0 0 100%',
  minWidth: 0,
  height: '100%',
  position: 'relative',
  overflow: 'hidden',
  background: '#000000',
};

const centred: CSSProperties = { position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' };

const ViewerPage = memo(function ViewerPage({
  index,
  count,
  imageId,
  state,
  viewport,
  spinnerColor,
  brokenSide,
  brokenIcon,
  onTap,
  onScaleChange,
  registerControls,
}: ViewerPageProps) {
  let content = null;
  if (state?.status === 'loading') {
    content = (
      <div style={centred}>
        <ProgressIndicator size={36} stroke={4} color={spinnerColor} />
      </div>
    );
  } else if (state?.status === 'broken') {
    content = (
      <div style={centred}>
        <div
          data-viewer-broken=""
          style={{
            width: brokenSide,
            height: brokenSide,
            background: argbToCss(grey[300]),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon icon={AppIcons.imageError} size={brokenIcon} color={argbToCss(grey[500])} />
        </div>
      </div>
    );
  } else if (state?.status === 'ready') {
    content = (
      <ZoomablePicture
        index={index}
        picture={state.picture}
        viewport={viewport}
        onScaleChange={onScaleChange}
        registerControls={registerControls}
      />
    );
  }
  return (
    <section
      data-viewer-page={index}
      data-image-id={imageId}
      data-picture={state?.status ?? 'none'}
      aria-roledescription="slide"
      aria-label={`${index + 1}/${count}`}
      onClick={onTap}
      style={pageStyle}
    >
      {content}
    </section>
  );
});

function ZoomablePicture({
  index,
  picture,
  viewport,
  onScaleChange,
  registerControls,
}: {
  index: number;
  picture: ViewerPicture;
  viewport: Size;
  onScaleChange: (index: number, scale: number) => void;
  registerControls: (index: number, controls: ReactZoomPanPinchContentRef | null) => void;
}) {
  const contained = useMemo(() => containedSize(picture, viewport), [picture, viewport]);
  const maxScale = useMemo(() => viewerMaxScale(picture, viewport), [picture, viewport]);
  const setControls = useCallback((controls: ReactZoomPanPinchContentRef | null) => registerControls(index, controls), [index, registerControls]);
  const onTransform = useCallback(
    (_ref: unknown, state: { scale: number }) => onScaleChange(index, state.scale),
    [index, onScaleChange],
  );
  return (
    <TransformWrapper
      ref={setControls}
      initialScale={1}
      initialPositionX={(viewport.width - contained.width) / 2}
      initialPositionY={(viewport.height - contained.height) / 2}
      minScale={VIEWER_MIN_SCALE}
      maxScale={maxScale}
      limitToBounds
      centerOnInit
      centerZoomedOut
      doubleClick={{ disabled: true }}
      // A plain wheel does nothing; ctrl + wheel (a touchpad's pinch) zooms.
      wheel={{ wheelDisabled: true }}
      panning={{ releaseAtBounds: true }}
      onTransform={onTransform}
    >
      <TransformComponent
        wrapperStyle={{ width: '100%', height: '100%' }}
        contentStyle={{ width: contained.width, height: contained.height }}
      >
        <PictureSlot picture={picture} />
      </TransformComponent>
    </TransformWrapper>
  );
}

/** Shows the decoded `<img>` itself, so nothing is fetched or decoded again. */
function PictureSlot({ picture }: { picture: ViewerPicture }) {
  const holder = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = picture.element;
    Object.assign(element.style, { display: 'block', width: '100%', height: '100%', pointerEvents: 'none', userSelect: 'none' });
    holder.current?.appendChild(element);
    return () => element.remove();
  }, [picture]);
  return <div ref={holder} data-viewer-picture="" style={{ width: '100%', height: '100%' }} />;
}
