/**
 * The layouts of an entry's images (count badge, thumbnail grid, filmstrip, collage, immersive
 * column) and the two tiles they are made of. The layouts only draw and report taps; the page
 * that shows them decides what a tap, a long press or the add tile does.
 *
 * Each tile decodes its image at about the width it is shown (see image_tile_cache.ts) and shows
 * that small picture, cover-cropped, in an `<img>`: the page never paints the pixels itself.
 */
import { useEffect, useMemo, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { useDevicePixelRatio, useMeasuredSize, type Size } from '../../app/ui/element_size';
import { AppIcons, Icon } from '../../app/ui/icons';
import { ProgressIndicator } from '../../app/ui/progress_indicator';
import { useScreenScale, type ScreenScale } from '../../app/ui/scaling';
import { argbToCss, grey, useTheme, white, withOpacity } from '../../app/ui/theme';
import { activateOnKey, OWN_HORIZONTAL_DRAG_ATTRIBUTE, spawnInkRipple, usePress } from '../../app/ui/touch_feedback';
import type { DiaryImageItem } from '../../data/items';
import { maxImagesPerDiary } from '../diary_editor/diary_images';
import { imageSourceOf } from './image_source';
import type { TileLease } from './image_tile_cache';
import { decodeWidthFor, IMMERSIVE_DECODE_RANGE, imageTileCache, sourceKeyOf, TILE_DECODE_RANGE } from './image_tile_cache';

// ---------------------------------------------------------------------------------------------
// The display mode

export const ImageDisplayMode = {
  attachment: 'attachment',
  thumbnail: 'thumbnail',
  filmstrip: 'filmstrip',
  collage: 'collage',
  immersive: 'immersive',
} as const;
export type ImageDisplayMode = (typeof ImageDisplayMode)[keyof typeof ImageDisplayMode];

const MODES_BY_INDEX: readonly ImageDisplayMode[] = [
  ImageDisplayMode.attachment,
  ImageDisplayMode.thumbnail,
  ImageDisplayMode.filmstrip,
  ImageDisplayMode.collage,
  ImageDisplayMode.immersive,
];

/** The mode a stored setting stands for: 0 to 3 as numbered, anything else immersive. */
export function imageDisplayModeOf(value: number): ImageDisplayMode {
  return Number.isInteger(value) && value >= 0 && value <= 3 ? MODES_BY_INDEX[value]! : ImageDisplayMode.immersive;
}

/** The integer the settings store for a mode. */
export function imageDisplayModeIndex(mode: ImageDisplayMode): number {
  return MODES_BY_INDEX.indexOf(mode);
}

export function imageDisplayModeText(mode: ImageDisplayMode): string {
  return `ImageDisplayMode.${mode}`;
}

// ---------------------------------------------------------------------------------------------
// Geometry

/** The badge's text: the count, or "99+" from 100 on. */
export function imageCountText(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

/** The add tile of the grid and the filmstrip shows while there is room for another image. */
export function showsAddTile(count: number, showAddButton: boolean, onAddImage: unknown): boolean {
  return showAddButton && onAddImage !== undefined && count < maxImagesPerDiary;
}

/** Nine squares per row with eight gaps of `spacing`; the gap drawn is `spacing` kept to 2..8. */
export function thumbnailGridGeometry(width: number, spacing: number): { side: number; gap: number } {
  return { side: (width - 8 * spacing) / 9, gap: Math.min(8, Math.max(2, spacing)) };
}

export interface FilmstripGeometry {
  /** Items in the strip, the add tile included. */
  readonly items: number;
  readonly side: number;
  readonly gap: number;
  readonly contentWidth: number;
  /** Space before the first item and after the last one. */
  readonly inset: number;
}

/** A short strip is centred in `width`; a long one starts 6 (width-scaled) from the edge. */
export function filmstripGeometry(width: number, imageCount: number, addTile: boolean, scale: ScreenScale): FilmstripGeometry {
  const items = imageCount + (addTile ? 1 : 0);
  const side = scale.height(64);
  const gap = scale.width(6);
  const contentWidth = items * side + Math.max(0, items - 1) * gap;
  const inset = scale.width(6) + (contentWidth < width ? (width - contentWidth) / 2 : 0);
  return { items, side, gap, contentWidth, inset };
}

export interface CollageArrangement {
  /** Width : height of the whole collage. */
  readonly aspect: number;
  /** Image indices, row by row. */
  readonly rows: readonly (readonly number[])[];
  /** Three images: the first takes two thirds of the row, the other two stand in a column beside it. */
  readonly featured: boolean;
}

const COLLAGE_SHAPES: Record<number, { aspect: number; rows: number[] }> = {
  1: { aspect: 4 / 3, rows: [1] },
  2: { aspect: 2, rows: [2] },
  3: { aspect: 2, rows: [1, 2] },
  4: { aspect: 1, rows: [2, 2] },
  5: { aspect: 4 / 3, rows: [2, 3] },
  6: { aspect: 3 / 2, rows: [3, 3] },
  7: { aspect: 1, rows: [3, 3, 1] },
  8: { aspect: 1, rows: [3, 3, 2] },
  9: { aspect: 1, rows: [3, 3, 3] },
};

/** How the first 1 to 9 images are arranged (a count outside 1..9 is kept to it). */
export function collageArrangement(count: number): CollageArrangement {
  const n = Math.min(9, Math.max(1, Math.trunc(count)));
  const shape = COLLAGE_SHAPES[n]!;
  let next = 0;
  const rows = shape.rows.map((length) => Array.from({ length }, () => next++));
  return { aspect: shape.aspect, rows, featured: n === 3 };
}

/** Each tile's width in a collage `width` wide, in the order of the images. */
export function collageTileWidths(arrangement: CollageArrangement, width: number, gap: number): number[] {
  if (arrangement.featured) {
    const rest = width - gap;
    return [(rest * 2) / 3, rest / 3, rest / 3];
  }
  return arrangement.rows.flatMap((row) => row.map(() => (width - (row.length - 1) * gap) / row.length));
}

/** Chromium lays boxes out in 1/64 px: a side rounded down keeps nine of them in a row. */
const layoutFloor = (v: number): number => Math.floor(v * 64) / 64;

// ---------------------------------------------------------------------------------------------
// Tiles

export interface DiaryImageThumbViewProps {
  readonly image: DiaryImageItem;
  readonly onTap?: () => void;
  readonly onLongPress?: () => void;
  /** Already scaled. */
  readonly cornerRadius: number;
  readonly heroTag?: string;
  /** Pixels; the picture always covers the tile. */
  readonly decodeWidth: number;
  /** The tile's box; it fills its parent without one. */
  readonly style?: CSSProperties;
}

type TilePhase = 'loading' | 'ready' | 'broken';

const INK = 'rgba(0, 0, 0, 0.12)';
const ICON_SIZE = 24;

/** Points the `<img>` at `url`; resolves once it has loaded or failed. */
function loadInto(picture: HTMLImageElement, url: string): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      picture.removeEventListener('load', done);
      picture.removeEventListener('error', done);
      resolve();
    };
    picture.addEventListener('load', done);
    picture.addEventListener('error', done);
    picture.src = url;
  });
}

function BrokenImageBox() {
  return (
    <div data-broken-image="" style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', background: argbToCss(grey[300]) }}>
      <Icon icon={AppIcons.imageError} size={ICON_SIZE} color={argbToCss(grey[500])} />
    </div>
  );
}

function CentredSpinner({ box, color }: { box: Size | null; color: string }) {
  const size = Math.max(12, Math.min(36, 0.6 * Math.min(box?.width ?? 36, box?.height ?? 36)));
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', pointerEvents: 'none' }}>
      <ProgressIndicator size={size} stroke={size / 9} color={color} />
    </div>
  );
}

/** One image in a rounded, tappable tile: the picture, the broken-image box, or the upload marks over it. */
export function DiaryImageThumbView({ image, onTap, onLongPress, cornerRadius, heroTag, decodeWidth, style }: DiaryImageThumbViewProps) {
  const theme = useTheme();
  const [measure, measured] = useMeasuredSize();
  // A tile given its size in pixels paints at once; one that fills its parent waits for its measure.
  const givenWidth = typeof style?.width === 'number' ? style.width : null;
  const givenHeight = typeof style?.height === 'number' ? style.height : null;
  const given = useMemo(
    () => (givenWidth !== null && givenHeight !== null ? { width: givenWidth, height: givenHeight } : null),
    [givenWidth, givenHeight],
  );
  const box = given ?? measured;
  const hasBox = box !== null && box.width > 0 && box.height > 0;
  const pictureRef = useRef<HTMLImageElement>(null);
  const shownKey = useRef<string | null>(null);
  const { cloudUrl, localPath } = image;
  const source = useMemo(() => imageSourceOf({ cloudUrl, localPath }), [cloudUrl, localPath]);
  const sourceKey = sourceKeyOf(source);
  const [result, setResult] = useState<{ sourceKey: string; phase: TilePhase; resizeWidth: number | null } | null>(null);
  const phase: TilePhase = sourceKey === null ? 'broken' : result?.sourceKey === sourceKey ? result.phase : 'loading';

  // The tile holds its picture's cache entry while it shows it.
  useEffect(() => {
    const picture = pictureRef.current;
    if (sourceKey === null || !picture || !hasBox) return;
    if (shownKey.current !== sourceKey && shownKey.current !== null) {
      // Another image was shown here: never show it under this one.
      picture.removeAttribute('src');
      shownKey.current = null;
    }
    const request = imageTileCache().request(source, decodeWidth);
    let live = true;
    let held: TileLease | null = null;
    void request.result.then(async (lease) => {
      if (!live) {
        lease?.release();
        return;
      }
      if (!lease) {
        setResult({ sourceKey, phase: 'broken', resizeWidth: null });
        return;
      }
      held = lease;
      const first = shownKey.current === null;
      if (picture.getAttribute('src') !== lease.picture.url) {
        // Ready once loaded: the small picture is decoded where the tile is rasterised, and the
        // frame that draws the tile waits for it.
        await loadInto(picture, lease.picture.url);
        if (!live) return;
      }
      shownKey.current = sourceKey;
      if (first && source.kind === 'network' && typeof picture.animate === 'function') {
        picture.animate([{ opacity: 0 }, { opacity: 1 }], { duration: 500, easing: 'ease-in' });
      }
      setResult({ sourceKey, phase: picture.naturalWidth > 0 ? 'ready' : 'broken', resizeWidth: lease.resizeWidth });
    });
    return () => {
      live = false;
      request.cancel();
      held?.release();
    };
  }, [source, sourceKey, decodeWidth, hasBox]);

  const press = usePress(onTap, onLongPress);
  const interactive = onTap !== undefined || onLongPress !== undefined;
  const resizeWidth = result?.sourceKey === sourceKey ? result.resizeWidth : null;
  return (
    <div
      ref={given ? undefined : measure}
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      aria-label={onTap ? '查看图片' : undefined}
      data-image-tile={image.id}
      data-state={phase}
      data-decode-width={resizeWidth ?? undefined}
      data-hero-tag={heroTag}
      onKeyDown={onTap ? (event) => activateOnKey(event, onTap) : undefined}
      onPointerDown={
        interactive
          ? (event) => {
              spawnInkRipple(event, INK);
              press.onPointerDown(event);
            }
          : undefined
      }
      onPointerMove={interactive ? press.onPointerMove : undefined}
      onPointerUp={interactive ? press.onPointerUp : undefined}
      onPointerCancel={interactive ? press.onPointerCancel : undefined}
      onContextMenu={interactive ? press.onContextMenu : undefined}
      style={{
        position: 'relative',
        overflow: 'hidden',
        width: '100%',
        height: '100%',
        boxSizing: 'border-box',
        borderRadius: cornerRadius,
        background: argbToCss(grey[200]),
        cursor: interactive ? 'pointer' : undefined,
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
        ...style,
      }}
    >
      {sourceKey !== null && (
        <img
          ref={pictureRef}
          alt=""
          draggable={false}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            display: phase === 'broken' ? 'none' : 'block',
            pointerEvents: 'none',
          }}
        />
      )}
      {phase === 'loading' && source.kind === 'network' && <CentredSpinner box={box} color={argbToCss(theme.colorScheme.primary)} />}
      {phase === 'broken' && <BrokenImageBox />}
      {image.uploadStatus === 1 && <CentredSpinner box={box} color={argbToCss(theme.colorScheme.primary)} />}
      {image.uploadStatus === 3 && (
        <div data-upload-failed="" style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', pointerEvents: 'none' }}>
          <div style={{ padding: 8, borderRadius: 4, background: 'rgba(0, 0, 0, 0.5)', lineHeight: 0 }}>
            <Icon icon={AppIcons.imageError} size={ICON_SIZE} color={argbToCss(white)} />
          </div>
        </div>
      )}
    </div>
  );
}

export type ImageCallback = (image: DiaryImageItem, index: number) => void;

/** The tile showing an image inside a layout's element, for a viewer that flies from it. */
export function findImageTile(root: ParentNode | null, image: Pick<DiaryImageItem, 'id'>): Element | null {
  return root?.querySelector(`[data-image-tile="${CSS.escape(image.id)}"]`) ?? null;
}

export interface DiaryImageAspectViewProps {
  readonly image: DiaryImageItem;
  readonly onImageTap?: (image: DiaryImageItem) => void;
  readonly onImageLongPress?: (image: DiaryImageItem) => void;
}

/** A full-width tile in the image's own proportions, 4 : 3 until they are known (or when they cannot be). */
export function DiaryImageAspectView({ image, onImageTap, onImageLongPress }: DiaryImageAspectViewProps) {
  const scale = useScreenScale();
  const pixelRatio = useDevicePixelRatio();
  const [measure, size] = useMeasuredSize();
  const { id, cloudUrl, localPath } = image;
  const source = useMemo(() => imageSourceOf({ cloudUrl, localPath }), [cloudUrl, localPath]);
  const sourceKey = sourceKeyOf(source);
  const [known, setKnown] = useState<{ id: string; sourceKey: string; aspect: number } | null>(null);
  const aspect = known && known.id === id && known.sourceKey === sourceKey ? known.aspect : 4 / 3;

  useEffect(() => {
    if (sourceKey === null) return;
    let live = true;
    void imageTileCache()
      .dimensionsOf(source)
      .then((dimensions) => {
        if (live && dimensions && dimensions.height > 0) setKnown({ id, sourceKey, aspect: dimensions.width / dimensions.height });
      });
    return () => {
      live = false;
    };
  }, [id, source, sourceKey]);

  const onTap = onImageTap ? () => onImageTap(image) : undefined;
  const onLongPress = onImageLongPress ? () => onImageLongPress(image) : undefined;
  return (
    <div
      ref={measure}
      data-image-aspect={id}
      data-aspect={aspect.toFixed(4)}
      style={{ width: '100%', aspectRatio: String(aspect), borderRadius: scale.radius(12), overflow: 'hidden', isolation: 'isolate' }}
    >
      {size && size.width > 0 && (
        <DiaryImageThumbView
          image={image}
          cornerRadius={0}
          heroTag={`image_${id}`}
          decodeWidth={decodeWidthFor(size.width, pixelRatio, IMMERSIVE_DECODE_RANGE)}
          onTap={onTap}
          onLongPress={onLongPress}
        />
      )}
    </div>
  );
}

/** The add tile of the grid and the filmstrip. */
function AddImageTile({ side, cornerRadius, onAddImage }: { side: number; cornerRadius: number; onAddImage: () => void }) {
  const theme = useTheme();
  const dark = theme.brightness === 'dark';
  return (
    <button
      type="button"
      data-add-image=""
      aria-label="添加图片"
      onPointerDown={(event) => spawnInkRipple(event, argbToCss(withOpacity(theme.colorScheme.primary, 0.15)))}
      onClick={onAddImage}
      style={{
        position: 'relative',
        overflow: 'hidden',
        flex: 'none',
        display: 'grid',
        placeItems: 'center',
        width: side,
        height: side,
        margin: 0,
        padding: 0,
        boxSizing: 'border-box',
        border: `1px solid ${argbToCss(dark ? grey[800] : grey[200])}`,
        borderRadius: cornerRadius,
        background: argbToCss(dark ? grey[900] : white),
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <Icon icon={AppIcons.addImage} size={ICON_SIZE} color={argbToCss(withOpacity(theme.colorScheme.primary, dark ? 0.6 : 0.8))} />
    </button>
  );
}

/** What every layout draws for an empty list. */
function NoImages({ layout }: { layout: ImageDisplayMode }) {
  return <div data-image-layout={layout} data-empty="" style={{ width: 0, height: 0 }} />;
}

const tapOf = (callback: ImageCallback | undefined, image: DiaryImageItem, index: number) =>
  callback ? () => callback(image, index) : undefined;

// ---------------------------------------------------------------------------------------------
// Layouts

export interface ImageCountBadgeViewProps {
  readonly images: readonly DiaryImageItem[];
  readonly onTap?: () => void;
  readonly onLongPress?: () => void;
}

/** An attachment icon with the number of images at its top right. */
export function ImageCountBadgeView({ images, onTap, onLongPress }: ImageCountBadgeViewProps) {
  const theme = useTheme();
  const scale = useScreenScale();
  const press = usePress(onTap, onLongPress);
  if (images.length === 0) return <NoImages layout={ImageDisplayMode.attachment} />;
  const dark = theme.brightness === 'dark';
  const radius = scale.radius(16);
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={`${images.length}张图片`}
      data-image-layout={ImageDisplayMode.attachment}
      onKeyDown={onTap ? (event) => activateOnKey(event, onTap) : undefined}
      onPointerDown={press.onPointerDown}
      onPointerMove={press.onPointerMove}
      onPointerUp={press.onPointerUp}
      onPointerCancel={press.onPointerCancel}
      onContextMenu={press.onContextMenu}
      style={{
        position: 'relative',
        display: 'inline-block',
        padding: `${scale.height(4)}px ${scale.width(6)}px`,
        borderRadius: radius,
        lineHeight: 0,
        cursor: 'pointer',
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <span style={{ position: 'relative', display: 'inline-block' }}>
        <Icon icon={AppIcons.imageAttachment} size={scale.font(18)} color={argbToCss(dark ? grey[600] : grey[400])} />
        <span
          data-image-count=""
          style={{
            position: 'absolute',
            top: -scale.height(6),
            right: -scale.width(4),
            fontSize: scale.font(9),
            fontWeight: 600,
            letterSpacing: -0.2,
            lineHeight: 1,
            whiteSpace: 'nowrap',
            color: argbToCss(dark ? grey[600] : grey[500]),
          }}
        >
          {imageCountText(images.length)}
        </span>
      </span>
      {/* The ink spreads on a layer of its own, so the count may stand out of the rounded box. */}
      <span
        aria-hidden="true"
        onPointerDown={(event) => spawnInkRipple(event, INK)}
        style={{ position: 'absolute', inset: 0, overflow: 'hidden', borderRadius: radius }}
      />
    </div>
  );
}

export interface ImageThumbnailGridViewProps {
  readonly images: readonly DiaryImageItem[];
  readonly onImageTap?: ImageCallback;
  readonly maxImages?: number;
  /** Logical pixels. */
  readonly spacing: number;
  readonly showAddButton?: boolean;
  readonly onAddImage?: () => void;
  readonly onImageLongPress?: ImageCallback;
}

/** Nine squares to a row, the add tile first while there is room. */
export function ImageThumbnailGridView({ images, onImageTap, spacing, showAddButton = false, onAddImage, onImageLongPress }: ImageThumbnailGridViewProps) {
  const scale = useScreenScale();
  const pixelRatio = useDevicePixelRatio();
  const [measure, size] = useMeasuredSize();
  if (images.length === 0) return <NoImages layout={ImageDisplayMode.thumbnail} />;
  const { side, gap } = thumbnailGridGeometry(size?.width ?? 0, spacing);
  const cell = layoutFloor(side);
  const decodeWidth = decodeWidthFor(side, pixelRatio, TILE_DECODE_RANGE);
  return (
    <div
      ref={measure}
      data-image-layout={ImageDisplayMode.thumbnail}
      style={{ width: '100%', display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-start', alignContent: 'flex-start', gap }}
    >
      {size && side > 0 && (
        <>
          {showsAddTile(images.length, showAddButton, onAddImage) && (
            <AddImageTile side={cell} cornerRadius={scale.radius(8)} onAddImage={onAddImage!} />
          )}
          {images.map((image, index) => (
            <DiaryImageThumbView
              key={image.id}
              image={image}
              cornerRadius={scale.radius(12)}
              heroTag={`image_${image.id}`}
              decodeWidth={decodeWidth}
              onTap={tapOf(onImageTap, image, index)}
              onLongPress={tapOf(onImageLongPress, image, index)}
              style={{ width: cell, height: cell, flex: 'none' }}
            />
          ))}
        </>
      )}
    </div>
  );
}

export interface ImageFilmstripViewProps {
  readonly images: readonly DiaryImageItem[];
  readonly onImageTap?: ImageCallback;
  readonly onAddImage?: () => void;
  readonly showAddButton?: boolean;
  readonly onImageLongPress?: ImageCallback;
}

/** A row of squares that scrolls sideways; it keeps its drags from the pages around it. */
export function ImageFilmstripView({ images, onImageTap, onAddImage, showAddButton = false, onImageLongPress }: ImageFilmstripViewProps) {
  const scale = useScreenScale();
  const pixelRatio = useDevicePixelRatio();
  const [measure, size] = useMeasuredSize();
  if (images.length === 0) return <NoImages layout={ImageDisplayMode.filmstrip} />;
  const addTile = showsAddTile(images.length, showAddButton, onAddImage);
  const strip = filmstripGeometry(size?.width ?? 0, images.length, addTile, scale);
  const decodeWidth = decodeWidthFor(strip.side, pixelRatio, TILE_DECODE_RANGE);
  const radius = scale.radius(10);
  const spacer = <div style={{ flex: 'none', width: strip.inset, height: 1 }} />;
  return (
    <div
      ref={measure}
      data-image-layout={ImageDisplayMode.filmstrip}
      {...{ [OWN_HORIZONTAL_DRAG_ATTRIBUTE]: '' }}
      style={{
        width: '100%',
        height: strip.side,
        display: 'flex',
        alignItems: 'center',
        overflowX: 'auto',
        overflowY: 'hidden',
        overscrollBehaviorX: 'contain',
        scrollbarWidth: 'none',
      }}
    >
      {size && (
        <>
          {spacer}
          {addTile && <AddImageTile side={strip.side} cornerRadius={radius} onAddImage={onAddImage!} />}
          {images.map((image, index) => (
            <DiaryImageThumbView
              key={image.id}
              image={image}
              cornerRadius={radius}
              heroTag={`image_${image.id}`}
              decodeWidth={decodeWidth}
              onTap={tapOf(onImageTap, image, index)}
              onLongPress={tapOf(onImageLongPress, image, index)}
              style={{ width: strip.side, height: strip.side, flex: 'none', marginLeft: index > 0 || addTile ? strip.gap : 0 }}
            />
          ))}
          {spacer}
        </>
      )}
    </div>
  );
}

export interface ImageCollageViewProps {
  readonly images: readonly DiaryImageItem[];
  readonly onImageTap?: ImageCallback;
  readonly onImageLongPress?: ImageCallback;
}

/** The first nine images in one block of a fixed shape for their number. */
export function ImageCollageView({ images, onImageTap, onImageLongPress }: ImageCollageViewProps) {
  const scale = useScreenScale();
  const pixelRatio = useDevicePixelRatio();
  const [measure, size] = useMeasuredSize();
  if (images.length === 0) return <NoImages layout={ImageDisplayMode.collage} />;
  const arrangement = collageArrangement(images.length);
  const shown = images.slice(0, maxImagesPerDiary);
  const columnGap = scale.width(6);
  const rowGap = scale.height(6);
  const widths = collageTileWidths(arrangement, size?.width ?? 0, columnGap);
  const radius = scale.radius(shown.length === 1 ? 16 : 12);
  const tile = (index: number, style: CSSProperties) => {
    const image = shown[index]!;
    return (
      <DiaryImageThumbView
        key={image.id}
        image={image}
        cornerRadius={radius}
        heroTag={`image_${image.id}`}
        decodeWidth={decodeWidthFor(widths[index] ?? 0, pixelRatio, TILE_DECODE_RANGE)}
        onTap={tapOf(onImageTap, image, index)}
        onLongPress={tapOf(onImageLongPress, image, index)}
        style={{ width: 'auto', height: 'auto', minWidth: 0, minHeight: 0, ...style }}
      />
    );
  };
  const row = (children: ReactElement[], key: number) => (
    <div key={key} style={{ flex: 1, minHeight: 0, display: 'flex', gap: columnGap }}>
      {children}
    </div>
  );
  let body: ReactElement[];
  if (arrangement.featured) {
    body = [
      row(
        [
          tile(0, { flex: 2 }),
          <div key="column" style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: rowGap }}>
            {tile(1, { flex: 1 })}
            {tile(2, { flex: 1 })}
          </div>,
        ],
        0,
      ),
    ];
  } else {
    body = arrangement.rows.map((indices, r) => row(indices.map((index) => tile(index, { flex: 1 })), r));
  }
  return (
    <div
      ref={measure}
      data-image-layout={ImageDisplayMode.collage}
      data-collage={arrangement.rows.map((r) => r.length).join('-')}
      style={{ width: '100%', aspectRatio: String(arrangement.aspect), display: 'flex', flexDirection: 'column', gap: rowGap }}
    >
      {size && body}
    </div>
  );
}

export interface ImageImmersiveViewProps {
  readonly images: readonly DiaryImageItem[];
  readonly onImageTap?: ImageCallback;
  readonly onImageLongPress?: ImageCallback;
}

/** Every image at full width in its own proportions, one below the other. */
export function ImageImmersiveView({ images, onImageTap, onImageLongPress }: ImageImmersiveViewProps) {
  const scale = useScreenScale();
  if (images.length === 0) return <NoImages layout={ImageDisplayMode.immersive} />;
  return (
    <div data-image-layout={ImageDisplayMode.immersive} style={{ width: '100%', display: 'flex', flexDirection: 'column', gap: scale.height(8) }}>
      {images.map((image, index) => (
        <DiaryImageAspectView
          key={image.id}
          image={image}
          onImageTap={onImageTap ? (tapped) => onImageTap(tapped, index) : undefined}
          onImageLongPress={onImageLongPress ? (pressed) => onImageLongPress(pressed, index) : undefined}
        />
      ))}
    </div>
  );
}

/** Everything a page may hand the layout of its mode; each layout takes what it uses. */
export interface ImageLayoutProps {
  readonly images: readonly DiaryImageItem[];
  readonly onImageTap?: ImageCallback;
  readonly onImageLongPress?: ImageCallback;
  /** The badge's tap; the first image's tap without one. */
  readonly onTap?: () => void;
  /** The badge's long press; the first image's long press without one. */
  readonly onLongPress?: () => void;
  /** The thumbnail grid's spacing, logical pixels; 6 without one. */
  readonly spacing?: number;
  readonly showAddButton?: boolean;
  readonly onAddImage?: () => void;
}

/** The layout of `mode` for the images. */
export function buildImageLayout(mode: ImageDisplayMode, props: ImageLayoutProps): ReactElement {
  const { images, onImageTap, onImageLongPress, showAddButton, onAddImage } = props;
  switch (mode) {
    case ImageDisplayMode.attachment: {
      const first = images[0];
      return (
        <ImageCountBadgeView
          images={images}
          onTap={props.onTap ?? (first ? tapOf(onImageTap, first, 0) : undefined)}
          onLongPress={props.onLongPress ?? (first ? tapOf(onImageLongPress, first, 0) : undefined)}
        />
      );
    }
    case ImageDisplayMode.thumbnail:
      return (
        <ImageThumbnailGridView
          images={images}
          spacing={props.spacing ?? 6}
          showAddButton={showAddButton}
          onAddImage={onAddImage}
          onImageTap={onImageTap}
          onImageLongPress={onImageLongPress}
        />
      );
    case ImageDisplayMode.filmstrip:
      return (
        <ImageFilmstripView images={images} showAddButton={showAddButton} onAddImage={onAddImage} onImageTap={onImageTap} onImageLongPress={onImageLongPress} />
      );
    case ImageDisplayMode.collage:
      return <ImageCollageView images={images} onImageTap={onImageTap} onImageLongPress={onImageLongPress} />;
    case ImageDisplayMode.immersive:
      return <ImageImmersiveView images={images} onImageTap={onImageTap} onImageLongPress={onImageLongPress} />;
  }
}
