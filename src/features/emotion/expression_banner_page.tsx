/**
 * The expression banner page: the eleven expressions of the pack current at opening, one under
 * another, each turned by an angle, on a background of the user's choice; shared as a long PNG
 * banner or, in the wallpaper layout, as one screen-sized picture.
 */
import { useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AppConfigKey } from '../../app/state/root_keys';
import { useRootState } from '../../app/state/root_state';
import { AppIcons, Icon } from '../../app/ui/icons';
import { useNavigator } from '../../app/ui/navigator';
import { adaptiveSquare24or42, adaptiveSquare30or48, useScreenScale } from '../../app/ui/scaling';
import { SpeedDial, speedDialIconColor, type SpeedDialEntry } from '../../app/ui/speed_dial';
import { argbToCss, useTheme, withOpacity, type Argb } from '../../app/ui/theme';
import { captureAndShareBanner, renderShownBannerPng, renderStableBannerPng } from './banner_capture';
import { showBannerBackgroundColorDialog, showBannerRotationDialog, showBannerSortDialog, sortModeIcon } from './banner_dialogs';
import {
  BANNER_CELL,
  BANNER_MARGIN,
  BANNER_POSITIONS,
  normalExpressionBox,
  openBannerPageState,
  wallpaperGeometry,
  type ExpressionBannerPageState,
} from './banner_state';
import { buildExpressionView } from './expression_view';

export {
  applyBannerSortMode,
  EmotionSortMode,
  ExpressionBannerPageState,
  randomizeBannerRotations,
  saveRecentBannerColor,
  selectBannerBackground,
} from './banner_state';
export { saveAndShareBannerImage } from './banner_capture';
export { showBannerBackgroundColorDialog, showBannerRotationDialog, showBannerSortDialog } from './banner_dialogs';

/** Delays before a capture: on screen, and off screen or after entering the wallpaper layout. */
export const ON_SCREEN_CAPTURE_DELAY_MS = 20;
export const OFF_SCREEN_CAPTURE_DELAY_MS = 100;

/**
 * A timer with no cancel: once started it runs out even if the page has been left, and the work
 * awaiting it goes on. It resolves no sooner than `ms`, so the capture delays are lower bounds and
 * not exact times.
 */
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The expression view's requested side is 0.3 of the value given. */
const VIEW_FACTOR = 0.3;

/**
 * Safe-area strips at the top and bottom edge, in CSS pixels. Both are 0 until the probe element
 * has been read, and 0 also stands for an edge with no inset.
 */
interface Insets {
  readonly top: number;
  readonly bottom: number;
}

/**
 * The state object is mutated in place by the dialogs, the menu entries and the wallpaper flow,
 * and the page redraws because its version changes. It also supplies what the capture functions
 * draw, so picture and screen share one source for order, angles and colour.
 */
export function ExpressionBannerPage() {
  const config = useRootState(AppConfigKey);
  // The initializer runs on the first render only. A later change of the current pack in the
  // configuration therefore leaves an open page on the pack it started with.
  const [state] = useState(() => openBannerPageState(config.expression));
  // The version is the snapshot because the state object itself keeps its identity. Comparing the
  // object would never show a change, so a setter in the state has to move the version for the
  // page to redraw.
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  const theme = useTheme();
  const scale = useScreenScale();
  const navigator = useNavigator();
  // Held as state rather than in a ref object, so that attaching the element triggers a render and
  // the effect below then runs with it.
  const [probe, setProbe] = useState<HTMLDivElement | null>(null);
  const [insets, setInsets] = useState<Insets>({ top: 0, bottom: 0 });

  // Script has no direct way to read `env(safe-area-inset-*)`, so the hidden probe carries the
  // values as padding and the computed style gives them back in pixels: "47px" becomes 47, while
  // an unparsable string gives NaN and falls back to 0.
  useLayoutEffect(() => {
    if (!probe) return;
    const read = () => {
      const style = getComputedStyle(probe);
      const top = parseFloat(style.paddingTop) || 0;
      const bottom = parseFloat(style.paddingBottom) || 0;
      // Returning the old object when both numbers are equal lets React skip the redraw, which
      // matters because resize events come in quick succession.
      setInsets((now) => (now.top === top && now.bottom === bottom ? now : { top, bottom }));
    };
    read();
    window.addEventListener('resize', read);
    return () => window.removeEventListener('resize', read);
  }, [probe]);

  const width = scale.size.width;
  const height = scale.size.height;
  // Only the surface behind the normal layout is settled here; the wallpaper layout paints its own
  // background over it.
  const pageBackground: Argb = state.useDefaultBackground ? theme.colorScheme.background : state.backgroundColor;

  // Built on demand, so the pixel ratio and the layout mode are read when the capture runs and not
  // when the button was drawn. Width, height and insets are those of the render that created the
  // closure. `pageBackground` here is the theme's background, not the local variable of that name,
  // which may hold the user's colour.
  const shownGeometry = () => ({
    width,
    height,
    topInset: insets.top,
    bottomInset: insets.bottom,
    pixelRatio: window.devicePixelRatio || 1,
    pageBackground: theme.colorScheme.background,
    wallpaper: state.wallpaperMode,
  });

  const shareShown = () =>
    captureAndShareBanner(async () => {
      await delay(ON_SCREEN_CAPTURE_DELAY_MS);
      return renderShownBannerPng(state, shownGeometry());
    });

  // Hands over the state alone, so this window's size, insets and pixel ratio are not passed to
  // the renderer, unlike in `shareShown`.
  const shareStable = () =>
    captureAndShareBanner(async () => {
      await delay(OFF_SCREEN_CAPTURE_DELAY_MS);
      return renderStableBannerPng(state);
    });

  // Switches the layout, waits for it to be drawn, captures it and switches back. The two waits
  // add up: at least 100 + 20 = 120 ms lie between the switch and the rendering.
  const runWallpaperFlow = async () => {
    state.setWallpaperMode(true);
    try {
      await delay(OFF_SCREEN_CAPTURE_DELAY_MS);
      await captureAndShareBanner(async () => {
        await delay(ON_SCREEN_CAPTURE_DELAY_MS);
        // The override keeps the picture's geometry in wallpaper form even if the menu entry has
        // turned the mode off during the waits.
        return renderShownBannerPng(state, { ...shownGeometry(), wallpaper: true });
      });
    } finally {
      // Placed in `finally` so that a failed capture also brings back the normal layout, and with
      // it the back button.
      state.setWallpaperMode(false);
    }
  };

  const dialSize = adaptiveSquare30or48(scale);
  const dialMini = adaptiveSquare24or42(scale);
  const defaultTint = speedDialIconColor({}, theme);
  // Rebuilt on each render, so the sort icon, the background tint and the wallpaper label follow
  // the state without further wiring.
  const entries: SpeedDialEntry[] = [
    { name: 'sort', label: '排列顺序', icon: sortModeIcon(state.sortMode), iconColor: defaultTint, onTap: () => void showBannerSortDialog(state) },
    { name: 'rotation', label: '旋转角度', icon: AppIcons.bannerRotation, iconColor: defaultTint, onTap: () => void showBannerRotationDialog(state) },
    {
      name: 'background',
      label: '背景颜色',
      icon: AppIcons.bannerBackground,
      iconColor: state.useDefaultBackground ? defaultTint : state.backgroundColor,
      onTap: () => void showBannerBackgroundColorDialog(state),
    },
    {
      name: 'wallpaper',
      label: state.wallpaperMode ? '返回普通模式' : '生成锁屏壁纸',
      icon: AppIcons.bannerWallpaper,
      iconColor: defaultTint,
      // In wallpaper mode the tap only leaves the mode. While a flow is still running this ends
      // the layout early, and the flow's own reset then sets the same value again.
      onTap: () => (state.wallpaperMode ? state.setWallpaperMode(false) : void runWallpaperFlow()),
    },
    { name: 'share-sharp', label: '分享图片 (更高清)', icon: AppIcons.bannerShareSharp, iconColor: defaultTint, onTap: () => void shareShown() },
    { name: 'share-stable', label: '分享图片 (更稳定)', icon: AppIcons.bannerShareStable, iconColor: defaultTint, onTap: () => void shareStable() },
  ];

  // The probe sits outside the switch between the two layouts, so the insets stay measured in
  // both. The back button belongs to the normal layout only.
  return (
    <section
      data-expression-banner-page=""
      data-wallpaper-mode={state.wallpaperMode}
      data-sort-mode={state.sortMode}
      style={{
        position: 'relative',
        height: '100dvh',
        overflow: 'hidden',
        background: argbToCss(pageBackground),
        color: argbToCss(theme.colorScheme.onBackground),
        fontFamily: theme.fontFamily,
      }}
    >
      <div
        ref={setProbe}
        aria-hidden="true"
        style={{
          position: 'absolute',
          visibility: 'hidden',
          pointerEvents: 'none',
          paddingTop: 'env(safe-area-inset-top, 0px)',
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        }}
      />
      {state.wallpaperMode ? (
        <WallpaperLayout state={state} width={width} height={height} insets={insets} />
      ) : (
        <div data-banner-scroll="" style={{ position: 'absolute', inset: 0, overflowY: 'auto', overflowX: 'hidden' }}>
          <div style={{ height: insets.top + scale.height(16) }} />
          <NormalColumn state={state} width={width} cellColor={theme.colorScheme.background} />
        </div>
      )}
      {!state.wallpaperMode && (
        <button
          type="button"
          aria-label="返回"
          data-page-back=""
          onClick={() => navigator.pop()}
          style={{
            position: 'absolute',
            left: scale.width(8),
            top: insets.top + scale.height(8),
            zIndex: 10,
            width: scale.width(40),
            height: scale.width(40),
            display: 'grid',
            placeItems: 'center',
            padding: 0,
            border: 'none',
            borderRadius: '50%',
            background: argbToCss(withOpacity(theme.colorScheme.surface, 0.7)),
            cursor: 'pointer',
          }}
        >
          <Icon icon={AppIcons.back} size={scale.width(24)} color={argbToCss(theme.colorScheme.onSurface)} />
        </button>
      )}
      <SpeedDial
        name="expression-banner"
        label="横幅菜单"
        entries={entries}
        bottom={insets.bottom + scale.height(16)}
        buttonSize={dialSize.width}
        miniSize={dialMini.width}
      />
    </section>
  );
}

/**
 * Rows have the fixed height `BANNER_CELL`, whatever the angle: a CSS rotation does not take part
 * in layout, so a turned cell may reach over its neighbours without moving them. With a chosen
 * colour the cells are transparent and the page's background shows through.
 */
function NormalColumn({ state, width, cellColor }: { state: ExpressionBannerPageState; width: number; cellColor: Argb }) {
  // Dividing by `VIEW_FACTOR` cancels the view's own reduction: a box side of 60 is passed as 200,
  // and 0.3 of that is 60 again. The view takes the height before the width.
  const box = normalExpressionBox(width);
  const positions: ReactNode[] = [];
  for (let i = 0; i < BANNER_POSITIONS; i++) {
    // Position and score are separate: `i` is the place from the top, and the state says which
    // score stands there. The angle is looked up by position too.
    const score = state.scoreAt(i);
    positions.push(
      <div
        key={i}
        data-banner-position={i}
        data-score={score}
        data-angle={state.angleAt(i)}
        style={{ height: BANNER_CELL, display: 'flex', justifyContent: 'center', alignItems: 'center' }}
      >
        <div
          data-banner-cell=""
          style={{
            padding: BANNER_MARGIN,
            background: state.useDefaultBackground ? argbToCss(cellColor) : 'transparent',
            transform: `rotate(${state.angleAt(i)}deg)`,
          }}
        >
          {buildExpressionView(state.expressionPack, score, box.height / VIEW_FACTOR, box.width / VIEW_FACTOR)}
        </div>
      </div>,
    );
  }
  return (
    <div data-banner-column="" style={{ width }}>
      {positions}
    </div>
  );
}

/**
 * Places one row at each of the geometry's tops, clipped to the screen size. The background is the
 * state's colour itself; `useDefaultBackground` is not consulted here as it is in the normal
 * layout.
 */
function WallpaperLayout({ state, width, height, insets }: { state: ExpressionBannerPageState; width: number; height: number; insets: Insets }) {
  const geometry = wallpaperGeometry(width, height, insets.top, insets.bottom);
  return (
    <div
      data-banner-wallpaper=""
      style={{ position: 'absolute', left: 0, top: 0, width, height, overflow: 'hidden', background: argbToCss(state.backgroundColor) }}
    >
      {geometry.rowTops.map((top, i) => {
        // The whole row is turned here, not a cell within it. As the expression is centred in the
        // row, both turn about the same point.
        const score = state.scoreAt(i);
        return (
          <div
            key={i}
            data-banner-position={i}
            data-score={score}
            data-angle={state.angleAt(i)}
            style={{
              position: 'absolute',
              left: 0,
              top,
              width,
              height: geometry.rowHeight,
              display: 'flex',
              justifyContent: 'center',
              alignItems: 'center',
              transform: `rotate(${state.angleAt(i)}deg)`,
            }}
          >
            {buildExpressionView(state.expressionPack, score, geometry.boxHeight / VIEW_FACTOR, geometry.boxWidth / VIEW_FACTOR)}
          </div>
        );
      })}
    </div>
  );
}
