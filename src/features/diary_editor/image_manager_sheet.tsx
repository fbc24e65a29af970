/**
 * The image manager sheet: the edited entry's images in a grid where they are added, deleted and
 * reordered. The sheet keeps a list of its own and reports every change to the page; nothing is
 * written or deleted here (staging is the page's `addPickedImages`, the rest waits for the save).
 */
import { useState, type CSSProperties } from 'react';
import {
  closestCenter,
  DndContext,
  PointerSensor,
  TouchSensor,
  useSensor,
  useSensors,
  type DragEndEvent,
} from '@dnd-kit/core';
import { arrayMove, rectSortingStrategy, SortableContext, useSortable } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { useObservable } from '../../app/state/root_state';
import { BottomSheet, bottomSheetRoute, SheetDragHandle, SHEET_SCROLL_PART, useSheetCloser } from '../../app/ui/bottom_sheet';
import { useDevicePixelRatio, useMeasuredSize } from '../../app/ui/element_size';
import { AppIcons, Icon, type IconGlyph } from '../../app/ui/icons';
import type { NavigatorState, PageRoute } from '../../app/ui/navigator';
import { adaptiveSize8or12, adaptiveSize8or15, useScreenScale } from '../../app/ui/scaling';
import { showSnackBar } from '../../app/ui/snack_bar';
import { argbToCss, grey, useTheme, white, withOpacity } from '../../app/ui/theme';
import type { DiaryImageItem } from '../../data/items';
import { DiaryImageThumbView } from '../diary_views/image_layouts';
import { decodeWidthFor } from '../diary_views/image_tile_cache';
import type { DailyMoodPageState } from './daily_mood_page_state';
import { maxImagesPerDiary, type ValidatedImage } from './diary_images';
import { pickImages } from './pick_images';

/**
 * Names both the route and the `BottomSheet` inside it, so the two agree.
 */
export const IMAGE_MANAGER_SHEET_ROUTE = 'image-manager-sheet';
/** A tile's drag starts after a press this long that moved less than `DRAG_TOLERANCE_PX`. */
export const DRAG_DELAY_MS = 500;
/**
 * In CSS pixels. Moving further than this before the delay is over cancels the pending drag, which
 * leaves the gesture free for scrolling.
 */
const DRAG_TOLERANCE_PX = 5;
/**
 * Milliseconds a tile takes to slide to its new place while the others are rearranged.
 */
const MOVE_MS = 200;

// ---------------------------------------------------------------------------------------------
// Tile buttons

export const ImageActionType = { delete: 'delete', dragHandle: 'dragHandle' } as const;
export type ImageActionType = (typeof ImageActionType)[keyof typeof ImageActionType];

/**
 * Keyed by the action type, so a new action does not compile until it has a glyph and a shape
 * here.
 */
const ACTION_TYPES: Record<ImageActionType, { readonly icon: IconGlyph; readonly circular: boolean }> = {
  delete: { icon: AppIcons.closeViewer, circular: true },
  dragHandle: { icon: AppIcons.dragHandle, circular: false },
};

export const imageActionTypeText = (type: ImageActionType): string => `ImageActionType.${type}`;

export const ImageActionPosition = { topRight: 'topRight', bottomRight: 'bottomRight' } as const;
export type ImageActionPosition = (typeof ImageActionPosition)[keyof typeof ImageActionPosition];

/**
 * The edges a button is pinned to. An edge marked false is left out of the style; pinning opposite
 * edges as well would tie the button's box to both sides of the tile.
 */
const POSITIONS: Record<ImageActionPosition, { top: boolean; bottom: boolean; left: boolean; right: boolean }> = {
  topRight: { top: true, bottom: false, left: false, right: true },
  bottomRight: { top: false, bottom: true, left: false, right: true },
};

export const imageActionPositionText = (position: ImageActionPosition): string => `ImageActionPosition.${position}`;

export interface ImageActionButtonProps {
  readonly type: ImageActionType;
  /**
   * Without it the button is a plain mark that leaves the press to the tile underneath; this is
   * how the drag handle is drawn.
   */
  readonly onTap?: () => void;
  readonly position: ImageActionPosition;
  /** CSS pixels, not scaled: the button keeps its size on every screen. */
  readonly size?: number;
  readonly visible: boolean;
}

/** A small dark button in a corner of a tile. */
export function ImageActionButton({ type, onTap, position, size = 24, visible }: ImageActionButtonProps) {
  if (!visible) return null;
  const { icon, circular } = ACTION_TYPES[type];
  const place = POSITIONS[position];
  // The glyph takes 0.6 of the size and the padding 0.2 on either side, which adds up to the full
  // size: 4.8 + 14.4 + 4.8 = 24.
  const inset = 0.2 * size;
  const style: CSSProperties = {
    position: 'absolute',
    right: place.right ? 4 : undefined,
    left: place.left ? 4 : undefined,
    top: place.top ? 4 : undefined,
    bottom: place.bottom ? 4 : undefined,
    padding: inset,
    border: 'none',
    borderRadius: circular ? '50%' : 4,
    background: 'rgba(0, 0, 0, 0.5)',
    display: 'grid',
    placeItems: 'center',
    cursor: onTap ? 'pointer' : 'grab',
    touchAction: 'manipulation',
  };
  const glyph = <Icon icon={icon} size={0.6 * size} color="#fff" />;
  // The span has no pointer handler, so a press on it bubbles up to the tile's drag listeners. The
  // button below stops the event for the opposite reason.
  if (!onTap) {
    return (
      <span data-image-action={type} style={style}>
        {glyph}
      </span>
    );
  }
  return (
    <button
      type="button"
      data-image-action={type}
      aria-label={type === ImageActionType.delete ? '删除图片' : undefined}
      // The press must not start a tile drag.
      onPointerDown={(event) => event.stopPropagation()}
      onClick={onTap}
      style={style}
    >
      {glyph}
    </button>
  );
}

// ---------------------------------------------------------------------------------------------
// Grids

/** Columns and spacing of the static grid at a width: 6 and 4 up to 360, 9 and 6 up to 600, else 12 and 8. */
export function staticImageGridLayout(width: number): { columns: number; spacing: number } {
  // Both limits belong to the narrower layout: 360 still gives 6 columns and 361 gives 9.
  if (width <= 360) return { columns: 6, spacing: 4 };
  if (width <= 600) return { columns: 9, spacing: 6 };
  return { columns: 12, spacing: 8 };
}

/**
 * The side of a square cell once the gaps between columns are taken off: at width 348 with 3
 * columns 6 apart, (348 - 12) / 3 = 112. A width smaller than the gaps, such as the 0 used before
 * measuring, gives 0 and not a negative side.
 */
export const gridCellSize = (width: number, columns: number, spacing: number): number =>
  Math.max(0, (width - (columns - 1) * spacing) / columns);

export interface StaticImageGridViewProps {
  readonly images: readonly DiaryImageItem[];
  readonly maxImages?: number;
}

/** The first images as small squares, many to a row; taps do nothing. */
export function StaticImageGridView({ images, maxImages = maxImagesPerDiary }: StaticImageGridViewProps) {
  const scale = useScreenScale();
  const pixelRatio = useDevicePixelRatio();
  const [measure, size] = useMeasuredSize();
  // Must stay below the hooks: React needs the same hooks to run in every render, also when the
  // list becomes empty.
  if (images.length === 0) return null;
  // There is no size before the first measurement. The container is rendered all the same, because
  // its ref is what gets measured, and the tiles follow once the width is known.
  const { columns, spacing } = staticImageGridLayout(size?.width ?? 0);
  const cell = gridCellSize(size?.width ?? 0, columns, spacing);
  return (
    <div ref={measure} data-image-grid="static" style={{ display: 'flex', flexWrap: 'wrap', gap: spacing, alignContent: 'flex-start' }}>
      {size &&
        images.slice(0, maxImages).map((image) => (
          <div key={image.id} data-image-id={image.id} style={{ position: 'relative', width: cell, height: cell }}>
            <DiaryImageThumbView image={image} cornerRadius={scale.radius(8)} decodeWidth={decodeWidthFor(cell, pixelRatio)} />
          </div>
        ))}
    </div>
  );
}

/**
 * The two callbacks report differently: `onDelete` passes the removed image and leaves the parent
 * to update its own list, while `onReorder` passes the whole list in its new order.
 */
export interface EditableImageGridProps {
  readonly images: readonly DiaryImageItem[];
  readonly showDeleteButton: boolean;
  readonly reorderable: boolean;
  readonly onDelete: (image: DiaryImageItem) => void;
  readonly onReorder: (images: DiaryImageItem[]) => void;
  readonly maxImages?: number;
  readonly crossAxisCount?: number;
  readonly spacing?: number;
}

/** Removes the first image with the given one's id; the list unchanged when there is none. */
export function withoutImage(images: readonly DiaryImageItem[], image: DiaryImageItem): DiaryImageItem[] {
  // Images are matched by id and not by object. A second image with the same id stays, and the
  // result is a new array even when nothing was found, so callers may keep it without sharing the
  // input.
  const index = images.findIndex((item) => item.id === image.id);
  return index < 0 ? [...images] : [...images.slice(0, index), ...images.slice(index + 1)];
}

/** The list with the dragged image at the place of the one it was dropped on; null when nothing moves. */
export function movedImage(images: readonly DiaryImageItem[], draggedId: string, targetId: string): DiaryImageItem[] | null {
  const from = images.findIndex((image) => image.id === draggedId);
  const to = images.findIndex((image) => image.id === targetId);
  // Null lets the caller skip its update and report when an id is unknown or the tile was dropped
  // on itself. Otherwise the dragged image takes the target's index: with 1 to 9, dragging 3 onto
  // 5 moves index 2 to 4 and gives 1 2 4 5 3 6 7 8 9.
  if (from < 0 || to < 0 || from === to) return null;
  return arrayMove([...images], from, to);
}

/** Keeps a copy of `source`, taken again whenever a new list object comes in. */
function useOwnList(source: readonly DiaryImageItem[]): [DiaryImageItem[], (next: DiaryImageItem[]) => void] {
  // The copy is stored together with the list object it was taken from, so a later render can tell
  // a new source from an unchanged one.
  const [own, setOwn] = useState(() => ({ from: source, list: [...source] }));
  // Compared by identity: a re-render with the same object keeps the local changes, and a new
  // array, even with equal content, replaces them. A caller should therefore not build the array
  // afresh in each render. Setting state during the render makes React render again at once with
  // the new copy, without first showing the old list.
  if (own.from !== source) {
    const next = { from: source, list: [...source] };
    setOwn(next);
    return [next.list, (list) => setOwn({ from: source, list })];
  }
  // A local change keeps `from` at the current source, so the next render does not mistake it for
  // outdated and copy the source over it.
  return [own.list, (list) => setOwn({ from: source, list })];
}

/** Three squares to a row; a long press drags a tile to another place. */
export function EditableImageGrid({
  images,
  showDeleteButton,
  reorderable,
  onDelete,
  onReorder,
  maxImages = maxImagesPerDiary,
  crossAxisCount = 3,
  spacing = 6,
}: EditableImageGridProps) {
  // The grid changes its own list at once, and the parent's answer, arriving as a new list object,
  // then replaces it.
  const [list, setList] = useOwnList(images);
  const pixelRatio = useDevicePixelRatio();
  const [measure, size] = useMeasuredSize();
  // Both sensors wait for the long press, so a tap on a tile or a swipe through the sheet does not
  // start a drag.
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { delay: DRAG_DELAY_MS, tolerance: DRAG_TOLERANCE_PX } }),
    useSensor(TouchSensor, { activationConstraint: { delay: DRAG_DELAY_MS, tolerance: DRAG_TOLERANCE_PX } }),
  );
  if (list.length === 0) return null;
  // The static grid has no buttons either, so `showDeleteButton` has no effect when the grid is
  // not reorderable.
  if (!reorderable) return <StaticImageGridView images={list} maxImages={maxImages} />;

  const cell = gridCellSize(size?.width ?? 0, crossAxisCount, spacing);
  // Limits what is drawn and can be sorted. Deleting and moving work on the full `list`, so images
  // beyond the limit are kept in what is reported.
  const shown = list.slice(0, maxImages);
  const remove = (image: DiaryImageItem) => {
    setList(withoutImage(list, image));
    onDelete(image);
  };
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    // `over` is null when the tile was dropped on no target. The ids of the drag library may be
    // numbers or strings, so they are turned into strings before they are compared with image ids.
    const moved = over ? movedImage(list, String(active.id), String(over.id)) : null;
    if (!moved) return;
    setList(moved);
    onReorder(moved);
  };
  return (
    <div ref={measure} data-image-grid="editable" style={{ display: 'flex', flexWrap: 'wrap', gap: spacing, alignContent: 'flex-start' }}>
      {size && (
        <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
          <SortableContext items={shown.map((image) => image.id)} strategy={rectSortingStrategy}>
            {shown.map((image) => (
              <SortableTile
                key={image.id}
                image={image}
                cell={cell}
                decodeWidth={decodeWidthFor(cell, pixelRatio)}
                showDeleteButton={showDeleteButton}
                onDelete={() => remove(image)}
              />
            ))}
          </SortableContext>
        </DndContext>
      )}
    </div>
  );
}

/**
 * One draggable cell. The drag listeners sit on the whole tile, not just on the handle, so a long
 * press anywhere except on the delete button starts a drag.
 */
function SortableTile({
  image,
  cell,
  decodeWidth,
  showDeleteButton,
  onDelete,
}: {
  image: DiaryImageItem;
  cell: number;
  decodeWidth: number;
  showDeleteButton: boolean;
  onDelete: () => void;
}) {
  // The id must be the one listed in the surrounding `SortableContext`, since that is how the tile
  // finds its index. The transform shifts the tile visually while dragging; the list itself
  // changes on drop.
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({
    id: image.id,
    transition: { duration: MOVE_MS, easing: 'ease' },
  });
  const scale = useScreenScale();
  return (
    <div
      ref={setNodeRef}
      data-image-id={image.id}
      data-dragging={isDragging ? '' : undefined}
      {...attributes}
      {...listeners}
      style={{
        position: 'relative',
        width: cell,
        height: cell,
        overflow: 'hidden',
        borderRadius: scale.radius(8),
        transform: CSS.Translate.toString(transform),
        transition,
        zIndex: isDragging ? 1 : undefined,
        opacity: isDragging ? 0.85 : 1,
        touchAction: 'manipulation',
        // A long press drags the tile; the browser's own menu would take it first.
        WebkitTouchCallout: 'none',
        userSelect: 'none',
      }}
    >
      <DiaryImageThumbView image={image} cornerRadius={scale.radius(8)} heroTag={`image_${image.id}`} decodeWidth={decodeWidth} />
      <ImageActionButton type={ImageActionType.delete} position={ImageActionPosition.topRight} visible={showDeleteButton} onTap={onDelete} />
      <ImageActionButton type={ImageActionType.dragHandle} position={ImageActionPosition.bottomRight} visible />
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// The sheet

export interface ImageManagerSheetProps {
  /**
   * A new list object here replaces the sheet's own copy, while the same object leaves it alone.
   */
  readonly images: readonly DiaryImageItem[];
  /**
   * When false, the add and delete buttons are gone and the grid is the static one.
   */
  readonly editable: boolean;
  /** Stages the files and answers with the page's whole new list. */
  readonly onAddImages: (files: ValidatedImage[]) => Promise<DiaryImageItem[]>;
  /** The sheet's list after a delete or a reorder. */
  readonly onImagesChanged: (images: DiaryImageItem[]) => void;
}

/**
 * Holds the list that the count label, the empty view and the grid are drawn from. A delete or
 * reorder in the grid comes back through `onDelete` or `onReorder`, which update this list and
 * pass a copy to the page. An add goes the other way: the page stages the files and its answer
 * becomes the new list.
 */
export function ImageManagerSheet({ images, editable, onAddImages, onImagesChanged }: ImageManagerSheetProps) {
  const scale = useScreenScale();
  const theme = useTheme();
  const dark = theme.brightness === 'dark';
  const closer = useSheetCloser();
  const [list, setList] = useOwnList(images);

  // Picking and staging are asynchronous and the sheet may be closed in the meantime, so `closer`
  // is asked again before a message is shown or the list is set. Both add buttons, in the header
  // and in the empty view, use this function.
  const add = () =>
    void pickImages(
      { isMounted: () => !closer.isClosed() },
      list.length,
      (message) => {
        if (!closer.isClosed()) showSnackBar(message, 4000);
      },
      async (files) => {
        // The answer is the whole list and not just the additions, so it replaces the sheet's
        // list. The files have gone to the page before the closed check, so closing the sheet
        // while they are staged does not call the add off.
        const next = await onAddImages(files);
        if (!closer.isClosed()) setList([...next]);
      },
    );
  const onDelete = (image: DiaryImageItem) => {
    const next = withoutImage(list, image);
    setList(next);
    // The page gets a copy, so the sheet and the page never hold the same array and neither can
    // change the other's by accident.
    onImagesChanged([...next]);
    // Deleting the last image closes the sheet, after the page has been told about the empty list.
    if (next.length === 0) closer.close();
  };
  // The grid has already worked out the new order; here it is stored and passed on, and the sheet
  // stays open.
  const onReorder = (next: DiaryImageItem[]) => {
    setList(next);
    onImagesChanged([...next]);
  };

  const primary = withOpacity(theme.colorScheme.primary, dark ? 0.7 : 0.9);
  const iconButton: CSSProperties = {
    border: 'none',
    background: 'transparent',
    padding: scale.width(8),
    display: 'grid',
    placeItems: 'center',
    cursor: 'pointer',
    borderRadius: '50%',
    touchAction: 'manipulation',
  };
  // The sheet has a fixed height of 0.7 of the screen. The part below the header fills what is
  // left, and its `minHeight: 0` lets it shrink below its content, so a tall grid scrolls inside
  // it and the header stays in place.
  return (
    <BottomSheet
      name={IMAGE_MANAGER_SHEET_ROUTE}
      label="图片管理"
      closer={closer}
      style={{
        height: scale.size.height * 0.7,
        background: argbToCss(dark ? grey[900] : white),
        borderTopLeftRadius: scale.radius(24),
        borderTopRightRadius: scale.radius(24),
      }}
    >
      <SheetDragHandle top={8} bottom={0} />
      <div style={{ display: 'flex', alignItems: 'center', padding: `${scale.height(8)}px ${scale.width(16)}px` }}>
        {editable && (
          <button type="button" data-action="sheet-add-images" title="添加图片" aria-label="添加图片" onClick={add} style={iconButton}>
            <Icon icon={AppIcons.addImage} size={scale.font(24)} color={argbToCss(primary)} />
          </button>
        )}
        <span style={{ width: scale.width(4) }} />
        <span
          data-key="image_count_label"
          style={{
            color: argbToCss(dark ? grey[300] : grey[600]),
            fontWeight: 500,
            fontSize: adaptiveSize8or12(scale),
            background: argbToCss(dark ? grey[800] : grey[100]),
            borderRadius: 8,
            padding: `${scale.height(4)}px ${scale.width(8)}px`,
          }}
        >
          {list.length}/{maxImagesPerDiary}
        </span>
        <span style={{ flex: 1 }} />
        <button type="button" data-action="sheet-close" title="关闭" aria-label="关闭" onClick={() => closer.close()} style={iconButton}>
          <Icon icon={AppIcons.closeViewer} size={scale.font(24)} color={argbToCss(dark ? grey[400] : grey[600])} />
        </button>
      </div>
      <div {...{ [SHEET_SCROLL_PART]: '' }} style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `0 ${scale.width(12)}px` }}>
        {list.length > 0 ? (
          <EditableImageGrid images={list} showDeleteButton={editable} reorderable={editable} onDelete={onDelete} onReorder={onReorder} />
        ) : (
          <div style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
            <Icon icon={AppIcons.noImages} size={64} color={argbToCss(dark ? grey[600] : grey[400])} />
            <div style={{ height: scale.height(16) }} />
            <div style={{ fontSize: adaptiveSize8or15(scale), color: argbToCss(dark ? grey[600] : grey[400]) }}>还没有图片</div>
            {editable && (
              <>
                <div style={{ height: scale.height(16) }} />
                <button
                  type="button"
                  data-action="sheet-add-first-image"
                  onClick={add}
                  style={{
                    display: 'inline-flex',
                    alignItems: 'center',
                    gap: scale.width(8),
                    border: 'none',
                    borderRadius: scale.radius(20),
                    padding: `${scale.height(10)}px ${scale.width(20)}px`,
                    background: argbToCss(theme.colorScheme.primary),
                    color: '#fff',
                    fontSize: scale.font(15),
                    boxShadow: '0 2px 6px rgba(0, 0, 0, 0.2)',
                    cursor: 'pointer',
                  }}
                >
                  <Icon icon={AppIcons.addImage} size={scale.font(20)} color="#fff" />
                  添加图片
                </button>
              </>
            )}
          </div>
        )}
      </div>
    </BottomSheet>
  );
}

/** The sheet over the page, following the page's list as it changes (an add still staging, say). */
function PageImageManagerSheet({ state }: { state: DailyMoodPageState }) {
  // The call is made for its subscription: when the state reports a change, this component renders
  // again and reads `workingImages` and `isEditing` anew. Without it the sheet would go on showing
  // the values from when it was opened.
  useObservable(state);
  return (
    <ImageManagerSheet
      images={state.workingImages}
      editable={state.isEditing}
      onAddImages={(files) => state.addPickedImages(files)}
      onImagesChanged={(images) => void state.setWorkingImages(images)}
    />
  );
}

/**
 * Makes the route without pushing it. The builder holds on to the state object itself and not to a
 * snapshot of its images, so what the sheet reads stays current.
 */
export function imageManagerSheetRoute(state: DailyMoodPageState): PageRoute {
  return bottomSheetRoute(IMAGE_MANAGER_SHEET_ROUTE, () => <PageImageManagerSheet state={state} />);
}

export function showImageManagerSheet(navigator: NavigatorState, state: DailyMoodPageState): void {
  // The push is not awaited: the sheet has no result to return, as its changes reach the state
  // through the callbacks while it is open.
  void navigator.push(imageManagerSheetRoute(state));
}
