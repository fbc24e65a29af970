/**
 * A bottom sheet inside a popup route: a panel at the foot of the screen that follows a drag down
 * and closes its route past a third of its height or on a quick fling; a shorter drag springs
 * back. Back, Escape and a barrier tap close it through the route as for any popup. Drags that
 * start inside a part marked `data-sheet-scroll` scroll that part instead.
 */
import { useCallback, useMemo, useRef, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { AppIcons, Icon, type IconGlyph } from './icons';
import { useCloseRoute, type PageRoute, type PopupOptions } from './navigator';
import { adaptiveSize12or24, useScreenScale } from './scaling';
import { argbToCss, grey, textStyleCss, useTheme, white, withOpacity } from './theme';
import { spawnInkRipple } from './touch_feedback';

/** Marks a scrolling part of a sheet, where a drag scrolls rather than moving the sheet. */
export const SHEET_SCROLL_PART = 'data-sheet-scroll';

/** Over this speed (px/ms) a drag down of more than a few pixels closes the sheet. */
export const SHEET_FLING_VELOCITY = 0.7;

/** Closes the sheet's route once; later calls (a drag after an item tap, say) do nothing. */
export interface SheetCloser {
  isClosed(): boolean;
  /** True when this call closed the route. */
  close(): boolean;
}

export function useSheetCloser(): SheetCloser {
  const closeRoute = useCloseRoute();
  const closed = useRef(false);
  return useMemo(
    () => ({
      isClosed: () => closed.current,
      close: () => {
        if (closed.current) return false;
        closed.current = true;
        closeRoute();
        return true;
      },
    }),
    [closeRoute],
  );
}

/** Whether a drag of `offset` px at `velocity` px/ms on a sheet `height` px high closes it. */
export function dragClosesSheet(offset: number, velocity: number, height: number): boolean {
  return offset > height / 3 || (offset > 8 && velocity > SHEET_FLING_VELOCITY);
}

/** A popup route that slides `build`'s sheet up from the bottom and back down when it closes. */
export function bottomSheetRoute(name: string, build: () => ReactNode, popup: PopupOptions = {}): PageRoute {
  return { name, transition: 'page', popup: { barrierDismissible: true, ...popup }, build };
}

export interface BottomSheetProps {
  /** `data-sheet` of the panel. */
  name: string;
  /** The dialog's accessible name. */
  label: string;
  /** The panel's look: size, background, corners, shadow. */
  style: CSSProperties;
  /** Shared with the content when it closes the sheet itself; one of its own otherwise. */
  closer?: SheetCloser;
  children: ReactNode;
}

type Drag = { pointer: number; startY: number; lastY: number; lastTime: number; velocity: number };

/** The panel at the foot of the popup, full width; it follows a drag down and closes past a third. */
export function BottomSheet({ name, label, style, closer, children }: BottomSheetProps) {
  const own = useSheetCloser();
  const sheetCloser = closer ?? own;
  const sheet = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);

  const onPointerDown = useCallback(
    (event: ReactPointerEvent<HTMLDivElement>) => {
      if (sheetCloser.isClosed() || event.button !== 0) return;
      if (event.target instanceof Element && event.target.closest(`[${SHEET_SCROLL_PART}]`)) return;
      drag.current = { pointer: event.pointerId, startY: event.clientY, lastY: event.clientY, lastTime: event.timeStamp, velocity: 0 };
    },
    [sheetCloser],
  );

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    const element = sheet.current;
    if (!state || !element || state.pointer !== event.pointerId) return;
    const offset = Math.max(0, event.clientY - state.startY);
    if (offset > 4 && !element.hasPointerCapture(event.pointerId)) element.setPointerCapture(event.pointerId);
    const elapsed = event.timeStamp - state.lastTime;
    if (elapsed > 0) state.velocity = (event.clientY - state.lastY) / elapsed;
    state.lastY = event.clientY;
    state.lastTime = event.timeStamp;
    element.style.transform = `translateY(${offset}px)`;
  };

  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    const element = sheet.current;
    if (!state || !element || state.pointer !== event.pointerId) return;
    drag.current = null;
    const offset = Math.max(0, event.clientY - state.startY);
    // Closed, the navigator slides the sheet out from where the drag left it.
    if (dragClosesSheet(offset, state.velocity, element.offsetHeight)) {
      sheetCloser.close();
      return;
    }
    if (offset > 0 && typeof element.animate === 'function') {
      element.animate([{ transform: `translateY(${offset}px)` }, { transform: 'translateY(0)' }], { duration: 150, easing: 'ease-out' });
    }
    element.style.transform = '';
  };

  return (
    <div
      ref={sheet}
      role="dialog"
      aria-modal="true"
      aria-label={label}
      data-sheet={name}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      style={{
        // At the foot of the popup's column, full width.
        marginTop: 'auto',
        alignSelf: 'stretch',
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        touchAction: 'pan-x',
        ...style,
      }}
    >
      {children}
    </div>
  );
}

export interface TitledSheetPanelProps {
  /** `data-sheet` of the panel. */
  name: string;
  /** The title, also the dialog's accessible name. */
  title: string;
  icon: IconGlyph;
  /** Shared with the content when it closes the sheet itself. */
  closer?: SheetCloser;
  children: ReactNode;
}

/** The grey bar at the top of a sheet; `top` and `bottom` are its margins in design units. */
export function SheetDragHandle({ top = 12, bottom = top }: { top?: number; bottom?: number }) {
  const scale = useScreenScale();
  const dark = useTheme().brightness === 'dark';
  return (
    <div
      aria-hidden="true"
      style={{
        alignSelf: 'center',
        flex: 'none',
        width: scale.width(36),
        height: scale.height(4),
        borderRadius: scale.radius(2),
        margin: `${scale.height(top)}px 0 ${scale.height(bottom)}px`,
        background: argbToCss(dark ? grey[700] : grey[300]),
      }}
    />
  );
}

/**
 * A sheet 96 % of the screen high: a drag handle, a row of the icon in its box, the title and a
 * close button, then the content filling the rest.
 */
export function TitledSheetPanel({ name, title, icon, closer, children }: TitledSheetPanelProps) {
  const theme = useTheme();
  const scale = useScreenScale();
  const own = useSheetCloser();
  const sheetCloser = closer ?? own;
  const dark = theme.brightness === 'dark';
  const primary = theme.colorScheme.primary;
  const iconSize = adaptiveSize12or24(scale);
  const radius = scale.radius(24);
  const style: CSSProperties = {
    height: scale.size.height * 0.96,
    background: argbToCss(dark ? grey[900] : white),
    borderTopLeftRadius: radius,
    borderTopRightRadius: radius,
    boxShadow: '0 -5px 20px 1px rgba(0, 0, 0, 0.1)',
    paddingBottom: 'env(safe-area-inset-bottom, 0px)',
  };
  return (
    <BottomSheet name={name} label={title} style={style} closer={sheetCloser}>
      <SheetDragHandle />
      <div style={{ display: 'flex', alignItems: 'center', flex: 'none', padding: `0 ${scale.width(24)}px ${scale.height(16)}px` }}>
        <span aria-hidden="true" style={{ display: 'grid', padding: 8, borderRadius: 8, background: argbToCss(withOpacity(primary, 0.1)) }}>
          <Icon icon={icon} size={iconSize} color={argbToCss(withOpacity(primary, 0.8))} />
        </span>
        <h2 style={{ ...textStyleCss(theme.textTheme.titleSmall), margin: '0 0 0 12px' }}>{title}</h2>
        <button
          type="button"
          aria-label="关闭"
          data-sheet-close=""
          onPointerDown={(event) => spawnInkRipple(event, argbToCss(withOpacity(dark ? white : 0xff000000, 0.12)))}
          onClick={() => sheetCloser.close()}
          style={{
            position: 'relative',
            overflow: 'hidden',
            display: 'grid',
            marginLeft: 'auto',
            padding: 8,
            border: 'none',
            borderRadius: 8,
            background: 'transparent',
            cursor: 'pointer',
            WebkitTapHighlightColor: 'transparent',
          }}
        >
          <Icon icon={AppIcons.closeSheet} size={iconSize} color={argbToCss(dark ? grey[500] : grey[700])} />
        </button>
      </div>
      {children}
    </BottomSheet>
  );
}
