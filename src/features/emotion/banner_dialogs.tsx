/**
 * The banner page's three dialogs: the order of the expressions, their angles, and the
 * background (preset and recent swatches, or a free colour picker that keeps alpha). They follow
 * the page state while open, so what they change shows behind them at once.
 */
import { useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { RgbaColorPicker, type RgbaColor } from 'react-colorful';
import { showAppDialog } from '../../app/ui/dialogs/dialog_frame';
import { DialogBox } from '../../app/ui/dialogs/standard_dialogs';
import { AppIcons, Icon, type IconGlyph } from '../../app/ui/icons';
import { useCloseRoute } from '../../app/ui/navigator';
import { useScreenScale } from '../../app/ui/scaling';
import { AppSwitch } from '../../app/ui/shared_views';
import {
  alphaOf,
  argbFromChannels,
  argbToCss,
  black,
  blueOf,
  greenOf,
  grey,
  redOf,
  relativeLuminance,
  textStyleCss,
  transparent,
  useTheme,
  white,
  withOpacity,
  type AppTheme,
  type Argb,
} from '../../app/ui/theme';
import {
  EmotionSortMode,
  emotionSortModes,
  randomizeBannerRotations,
  selectBannerBackground,
  type ExpressionBannerPageState,
} from './banner_state';

/**
 * Six opaque colours, alpha byte first. The dialog builds React keys from the values
 * (`soft-${color}`), so a colour must not appear twice within this list; the same holds for the
 * strong list below.
 */
export const SOFT_BANNER_COLORS: readonly Argb[] = [0xffffffff, 0xffffe4e1, 0xffe3f4ff, 0xffe8f6e9, 0xfffff0e6, 0xfff5e6ff];
export const STRONG_BANNER_COLORS: readonly Argb[] = [0xffffd6d6, 0xffd4e9ff, 0xffd8f3d6, 0xffffe0bc, 0xffe9d5ff, 0xffcdf5f6];

/**
 * Keyed by the whole enum, so a new sort mode does not compile until it has a row here. The order
 * on screen comes from `emotionSortModes`, not from the order of these entries.
 */
const SORT_ROWS: Record<EmotionSortMode, { title: string; subtitle: string; icon: IconGlyph }> = {
  [EmotionSortMode.normal]: { title: '正序排列', subtitle: '心情分数从低到高', icon: AppIcons.bannerSortNormal },
  [EmotionSortMode.reverse]: { title: '倒序排列', subtitle: '心情分数从高到低', icon: AppIcons.bannerSortReverse },
  [EmotionSortMode.random]: { title: '随机排列', subtitle: '随机打乱顺序', icon: AppIcons.bannerSortRandom },
};

export const sortModeIcon = (mode: EmotionSortMode): IconGlyph => SORT_ROWS[mode].icon;

/**
 * Shared by the sort rows and the colour tabs. It covers colours only, so the check mark of the
 * selected sort row, which is mounted and unmounted, appears at once instead of fading.
 */
const TRANSITION = 'background-color 200ms, color 200ms, border-color 200ms';

/**
 * Re-renders the calling dialog when the page changes. The setters change the same page object in
 * place, so the object could not serve as the snapshot: React compares snapshots by identity and
 * would see no change. The version number stands in for it and has to differ after each change
 * that should show. `subscribe` and `getVersion` are handed over detached, so they must work
 * without `this` being supplied by the call.
 */
function usePageState(state: ExpressionBannerPageState): void {
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
}

/**
 * The grey for whatever is not selected: the lighter shade on a dark theme, the darker one
 * otherwise, to keep contrast with the dialog's surface.
 */
const neutral = (theme: AppTheme): Argb => (theme.brightness === 'dark' ? grey[400] : grey[600]);

/**
 * Icon and title on top of each dialog. The same text is passed a second time as the `label` of
 * `DialogBox`, so a new wording has to be entered in both places.
 */
function Header({ icon, title }: { icon: IconGlyph; title: string }) {
  const theme = useTheme();
  const scale = useScreenScale();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: scale.height(8), marginBottom: scale.height(16) }}>
      <Icon icon={icon} size={scale.width(32)} color={argbToCss(theme.colorScheme.primary)} />
      <h2 style={{ ...textStyleCss(theme.textTheme.titleMedium), margin: 0, textAlign: 'center' }}>{title}</h2>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Sort

export async function showBannerSortDialog(state: ExpressionBannerPageState): Promise<void> {
  // Nothing is returned to the caller: the choice travels through `state`, the live page object
  // that the dialog changes directly. The other two openers work the same way.
  await showAppDialog(() => <SortDialog state={state} />, { name: 'banner-sort-dialog' });
}

/**
 * Holds no choice of its own. The highlighted row is derived from `state.sortMode` on each render,
 * so it follows the page even if the mode is changed from elsewhere while the dialog is open.
 */
function SortDialog({ state }: { state: ExpressionBannerPageState }) {
  usePageState(state);
  const close = useCloseRoute();
  const theme = useTheme();
  const scale = useScreenScale();
  const primary = theme.colorScheme.primary;
  return (
    <DialogBox kind="banner-sort" label="选择表情排列顺序">
      <Header icon={AppIcons.bannerSortHeader} title="选择表情排列顺序" />
      <div style={{ display: 'flex', flexDirection: 'column', gap: scale.height(8) }}>
        {emotionSortModes.map((mode) => {
          const row = SORT_ROWS[mode];
          const selected = state.sortMode === mode;
          // Colours the icon and the subtitle in both cases, but the title only when the row is
          // selected; otherwise the title keeps the normal text colour.
          const tint = argbToCss(selected ? primary : neutral(theme));
          return (
            <button
              key={mode}
              type="button"
              data-sort-option={mode}
              data-selected={selected}
              onClick={() => {
                // There is no check for the mode already being selected, and that matters:
                // choosing random while random is on must still reach `setSortMode`, which then
                // shuffles anew.
                close();
                state.setSortMode(mode);
              }}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: scale.width(12),
                width: '100%',
                padding: `${scale.height(10)}px ${scale.width(12)}px`,
                border: 'none',
                borderRadius: scale.radius(12),
                background: selected ? argbToCss(withOpacity(primary, 0.1)) : 'transparent',
                fontFamily: 'inherit',
                textAlign: 'start',
                cursor: 'pointer',
                transition: TRANSITION,
              }}
            >
              <span
                style={{
                  display: 'grid',
                  placeItems: 'center',
                  width: scale.width(36),
                  height: scale.width(36),
                  borderRadius: scale.radius(8),
                  background: argbToCss(withOpacity(selected ? primary : neutral(theme), 0.12)),
                  flex: 'none',
                  transition: TRANSITION,
                }}
              >
                <Icon icon={row.icon} size={scale.width(20)} color={tint} />
              </span>
              <span style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: scale.height(2) }}>
                <span style={{ ...textStyleCss(theme.textTheme.bodyMedium), color: selected ? tint : argbToCss(theme.colorScheme.onSurface), transition: TRANSITION }}>
                  {row.title}
                </span>
                <span style={{ ...textStyleCss(theme.textTheme.bodySmall), color: tint, transition: TRANSITION }}>{row.subtitle}</span>
              </span>
              {selected && (
                <span
                  data-sort-check=""
                  style={{
                    display: 'grid',
                    placeItems: 'center',
                    width: scale.width(24),
                    height: scale.width(24),
                    borderRadius: '50%',
                    background: argbToCss(withOpacity(primary, 0.15)),
                  }}
                >
                  <Icon icon={AppIcons.bannerSelected} size={scale.width(16)} color={argbToCss(primary)} />
                </span>
              )}
            </button>
          );
        })}
      </div>
    </DialogBox>
  );
}

// ---------------------------------------------------------------------------------------------
// Rotation

export async function showBannerRotationDialog(state: ExpressionBannerPageState): Promise<void> {
  await showAppDialog(() => <RotationDialog state={state} />, { name: 'banner-rotation-dialog' });
}

/** The working angle as the dialog shows it: rounded to a whole number, then "°". */
export function rotationLabel(angle: number): string {
  // Math.round takes halves upwards, so 12.5 reads 13° but -12.5 reads -12°. A small negative
  // angle such as -0.4 rounds to -0, which is shown as plain 0°.
  const rounded = Math.round(angle);
  return `${Object.is(rounded, -0) ? 0 : rounded}°`;
}

/**
 * Works with two copies of the fixed angle: `working`, which drives the slider and its label, and
 * the page's own, which turns the expressions behind the dialog. `setAngle` keeps them in step.
 * The random switch has no local copy and is read from the page.
 */
function RotationDialog({ state }: { state: ExpressionBannerPageState }) {
  usePageState(state);
  const close = useCloseRoute();
  const theme = useTheme();
  const scale = useScreenScale();
  // The page's angle is read once, when the dialog mounts; later changes made elsewhere do not
  // move the slider. Since the value lives here and not in the slider's branch, it survives
  // switching random on and off again.
  const [working, setWorking] = useState(state.fixedRotation);
  const primary = argbToCss(theme.colorScheme.primary);
  // Read anew on each render: the switch calls `setRandomRotation`, the page notifies, and
  // `usePageState` brings the dialog back here with the new value.
  const random = state.randomRotation;
  // Both writes are needed: without the first the controlled slider would jump back to its old
  // place, without the second the page would not turn during the drag. The slider's step is "any",
  // so fractions get through: 12.4 is passed on as 12.4 while the label reads 12°.
  const setAngle = (angle: number) => {
    setWorking(angle);
    state.setFixedRotation(angle);
  };
  // The zero flex basis gives the two bottom buttons equal widths whatever the length of their
  // text.
  const buttonBase: CSSProperties = {
    flex: '1 1 0',
    minHeight: scale.height(40),
    borderRadius: scale.radius(12),
    fontFamily: 'inherit',
    fontSize: scale.font(15),
    fontWeight: 500,
    cursor: 'pointer',
  };
  // The middle part depends on `random`: a button that draws all angles again while it is on,
  // otherwise the label, the reset button and the slider from -180 to 180. A range input reports
  // its value as a string, hence the `Number` around it before it goes to `setAngle`.
  return (
    <DialogBox kind="banner-rotation" label="调整表情旋转角度">
      <Header icon={AppIcons.bannerRotation} title="调整表情旋转角度" />
      <div style={{ display: 'flex', alignItems: 'center', gap: scale.width(8) }}>
        <Icon icon={AppIcons.bannerRandomRotation} size={scale.width(22)} color={random ? primary : argbToCss(neutral(theme))} />
        <span data-random-rotation-label="" style={{ flex: 1, ...textStyleCss(theme.textTheme.bodyMedium), color: random ? primary : undefined }}>
          随机旋转
        </span>
        <AppSwitch value={random} scale={0.55} label="随机旋转" onChange={(on) => state.setRandomRotation(on)} />
      </div>
      {random ? (
        <button
          type="button"
          data-rerandom=""
          onClick={() => randomizeBannerRotations(state)}
          style={{
            alignSelf: 'center',
            display: 'flex',
            alignItems: 'center',
            gap: scale.width(6),
            margin: `${scale.height(12)}px 0`,
            padding: `${scale.height(8)}px ${scale.width(12)}px`,
            border: 'none',
            borderRadius: scale.radius(12),
            background: 'transparent',
            color: primary,
            fontFamily: 'inherit',
            fontSize: scale.font(15),
            cursor: 'pointer',
          }}
        >
          <Icon icon={AppIcons.bannerRerandom} size={scale.width(20)} color={primary} />
          重新随机
        </button>
      ) : (
        <>
          <div style={{ display: 'flex', alignItems: 'center', marginTop: scale.height(12) }}>
            <span data-rotation-value="" style={{ flex: 1, ...textStyleCss(theme.textTheme.titleMedium) }}>
              {rotationLabel(working)}
            </span>
            <button
              type="button"
              aria-label="重置角度"
              data-reset-rotation=""
              onClick={() => setAngle(0)}
              style={{ display: 'grid', placeItems: 'center', padding: scale.width(6), border: 'none', borderRadius: '50%', background: 'transparent', cursor: 'pointer' }}
            >
              <Icon icon={AppIcons.bannerResetRotation} size={scale.width(22)} color={primary} />
            </button>
          </div>
          <input
            type="range"
            aria-label="旋转角度"
            data-rotation-slider=""
            min={-180}
            max={180}
            step="any"
            value={working}
            onChange={(event) => setAngle(Number(event.currentTarget.value))}
            style={{ width: '100%', margin: `${scale.height(8)}px 0 ${scale.height(16)}px`, accentColor: primary }}
          />
        </>
      )}
      <div style={{ display: 'flex', gap: scale.width(12), marginTop: scale.height(8) }}>
        <button
          type="button"
          data-dialog-button="cancel"
          onClick={() => close()}
          style={{ ...buttonBase, border: `1px solid ${primary}`, background: 'transparent', color: primary }}
        >
          取消
        </button>
        <button
          type="button"
          data-dialog-button="confirm"
          onClick={() => {
            // The slider and the reset button have already sent their angle to the page, so this
            // repeats the last one. If neither was used, it writes back the angle read when the
            // dialog opened.
            close();
            state.setFixedRotation(working);
          }}
          style={{ ...buttonBase, border: 'none', background: primary, color: argbToCss(theme.colorScheme.onPrimary) }}
        >
          确定
        </button>
      </div>
    </DialogBox>
  );
}

// ---------------------------------------------------------------------------------------------
// Background colour

export async function showBannerBackgroundColorDialog(state: ExpressionBannerPageState): Promise<void> {
  await showAppDialog(() => <BackgroundColorDialog state={state} />, { name: 'banner-background-dialog' });
}

/**
 * The picker wants alpha as a fraction, here cut to two decimals: a byte of 128 is 0.50196… and
 * becomes 0.5. The colour channels stay 0 to 255.
 */
export function argbToRgba(color: Argb): RgbaColor {
  return { r: redOf(color), g: greenOf(color), b: blueOf(color), a: Math.round((alphaOf(color) / 255) * 100) / 100 };
}

/**
 * The way back from the picker. With alpha 0.5 the product is 127.5, which rounds to 128, so 128
 * survives the round trip. Not every byte does: 127 also becomes 0.5 on the way out and returns as
 * 128, because two decimals leave only 101 levels.
 */
export function rgbaToArgb(color: RgbaColor): Argb {
  return argbFromChannels(Math.round(color.a * 255), color.r, color.g, color.b);
}

type ValueFormat = 'RGB' | 'HSV' | 'HSL';
/**
 * The order in which taps on the value text step through the formats; after the last one the index
 * wraps to the first. The union type above does not force a new format into this list.
 */
const VALUE_FORMATS: readonly ValueFormat[] = ['RGB', 'HSV', 'HSL'];

/** The picked value as the picker's text shows it. */
export function colorValueText(color: RgbaColor, format: ValueFormat): string {
  // Appended to all three formats, so the text keeps showing the alpha whichever is chosen.
  const alpha = `${Math.round(color.a * 100)}%`;
  if (format === 'RGB') return `RGB ${color.r}, ${color.g}, ${color.b} · ${alpha}`;
  // HSV and HSL are both derived from the channels scaled to 0…1. As an example, (212, 233, 255)
  // has max 1, min about 0.831 and d about 0.169.
  const r = color.r / 255;
  const g = color.g / 255;
  const b = color.b / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const d = max - min;
  // Stays 0 for greys, where max equals min and the divisions by `d` below would be 0 / 0.
  let h = 0;
  if (d > 0) {
    // Hue in sixths of the circle, counted from the channel that is largest. In the example blue
    // is largest: (212 - 233) / 43 + 4 is about 3.51, and times 60 that gives 211°.
    if (max === r) h = ((g - b) / d) % 6;
    else if (max === g) h = (b - r) / d + 2;
    else h = (r - g) / d + 4;
    // Adding 360 before the remainder lifts negative hues into range. They occur when red is
    // largest and blue exceeds green: (255, 0, 128) gives about -30.1, which becomes 329.9 and is
    // shown as 330°.
    h = (h * 60 + 360) % 360;
  }
  const pct = (v: number) => `${Math.round(v * 100)}%`;
  // Black has max 0, so its saturation is set to 0 instead of dividing by zero. The example (212,
  // 233, 255) reads HSV 211°, 17%, 100%.
  if (format === 'HSV') return `HSV ${Math.round(h)}°, ${pct(max === 0 ? 0 : d / max)}, ${pct(max)} · ${alpha}`;
  const l = (max + min) / 2;
  // The divisor is 0 for pure black and pure white, and both have `d` 0, so the test in front
  // covers them. For the example, l is about 0.916 and the divisor equals d, which gives HSL 211°,
  // 100%, 92%.
  const s = d === 0 ? 0 : d / (1 - Math.abs(2 * l - 1));
  return `HSL ${Math.round(h)}°, ${pct(s)}, ${pct(l)} · ${alpha}`;
}

/**
 * Two ways to a colour: a swatch applies at once and closes, while the picker only changes
 * `picked` until its confirm button sends it to the page. The tab, the picked colour and the text
 * format live here, above both tabs, so switching between them loses none of them.
 */
function BackgroundColorDialog({ state }: { state: ExpressionBannerPageState }) {
  usePageState(state);
  const close = useCloseRoute();
  const theme = useTheme();
  const scale = useScreenScale();
  // Read once on opening. When the page has no colour the picker starts from white, because
  // starting from transparent would put its alpha at 0 and the first hue chosen would be
  // invisible.
  const [picked, setPicked] = useState<Argb>(state.backgroundColor === transparent ? white : state.backgroundColor);
  const [custom, setCustom] = useState(false);
  const [format, setFormat] = useState<ValueFormat>('RGB');
  const primary = theme.colorScheme.primary;
  const recent = state.recentColors;

  // The promise is deliberately left unawaited: the dialog closes without waiting for the recent
  // colours to be stored.
  const choose = (color: Argb) => {
    close();
    void selectBannerBackground(state, color);
  };
  const label = (text: string) => (
    <div style={{ ...textStyleCss(theme.textTheme.bodySmall), color: argbToCss(neutral(theme)), margin: `${scale.height(8)}px 0 ${scale.height(6)}px` }}>
      {text}
    </div>
  );
  // The key must be unique within its row. The recent row uses the index for that, since a stored
  // list is loaded without removing duplicates and may hold one colour twice; the two fixed rows
  // can use the colour itself.
  const swatch = (color: Argb, key: string) => <Swatch key={key} color={color} state={state} onTap={() => choose(color)} />;
  const spread: CSSProperties = { display: 'flex', justifyContent: 'space-between', gap: scale.width(4) };
  // At most 300 scaled units, and never wider than the screen less 64 units on each side. At a
  // scale of 1 on a 412 wide screen that is min(300, 284) = 284.
  const pickerWidth = Math.min(scale.width(300), scale.size.width - 2 * scale.width(64));
  // `on` is the value of `custom` that the tab stands for, so one comparison serves both tabs:
  // preset is selected while `custom` is false, custom while it is true.
  const segment = (on: boolean, icon: IconGlyph, text: string, name: string) => (
    <button
      type="button"
      role="tab"
      aria-selected={custom === on}
      data-color-segment={name}
      onClick={() => setCustom(on)}
      style={{
        flex: '1 1 0',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: scale.width(6),
        padding: `${scale.height(8)}px 0`,
        border: 'none',
        borderRadius: scale.radius(10),
        background: custom === on ? argbToCss(withOpacity(primary, 0.15)) : 'transparent',
        color: argbToCss(custom === on ? primary : neutral(theme)),
        fontFamily: 'inherit',
        fontSize: scale.font(14),
        cursor: 'pointer',
        transition: TRANSITION,
      }}
    >
      <Icon icon={icon} size={scale.width(18)} />
      {text}
    </button>
  );

  // The no-colour swatch appears once: at the head of the recent row if there are recent colours,
  // otherwise at the head of the soft row. A colour found in two rows is marked in both, since
  // selection goes by value.
  return (
    <DialogBox kind="banner-background" label="选择背景色">
      <Header icon={AppIcons.bannerBackground} title="选择背景色" />
      <div role="tablist" style={{ display: 'flex', padding: scale.width(3), borderRadius: scale.radius(12), background: argbToCss(withOpacity(neutral(theme), 0.12)) }}>
        {segment(false, AppIcons.bannerBackground, '基础颜色', 'preset')}
        {segment(true, AppIcons.bannerCustomColor, '自定义颜色', 'custom')}
      </div>
      {!custom ? (
        <div data-color-presets="" style={{ overflowY: 'auto', marginTop: scale.height(8) }}>
          {recent.length > 0 && (
            <>
              {label('最近使用')}
              <div data-swatch-row="recent" style={{ display: 'flex', flexWrap: 'wrap', gap: scale.width(8) }}>
                {swatch(transparent, 'none')}
                {recent.map((color, i) => swatch(color, `recent-${i}`))}
              </div>
              <div style={{ height: 1, background: argbToCss(theme.dividerColor), margin: `${scale.height(12)}px 0 ${scale.height(4)}px` }} />
            </>
          )}
          {label('轻柔色系')}
          <div data-swatch-row="soft" style={spread}>
            {recent.length === 0 && swatch(transparent, 'none')}
            {SOFT_BANNER_COLORS.map((color) => swatch(color, `soft-${color}`))}
          </div>
          {label('浓郁色系')}
          <div data-swatch-row="strong" style={spread}>
            {STRONG_BANNER_COLORS.map((color) => swatch(color, `strong-${color}`))}
          </div>
        </div>
      ) : (
        <div data-color-custom="" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', marginTop: scale.height(12) }}>
          <RgbaColorPicker
            color={argbToRgba(picked)}
            onChange={(value) => setPicked(rgbaToArgb(value))}
            style={{ width: pickerWidth, height: pickerWidth * 0.7 + 2 * 24 + 16 }}
          />
          <button
            type="button"
            data-color-value=""
            onClick={() => setFormat(VALUE_FORMATS[(VALUE_FORMATS.indexOf(format) + 1) % VALUE_FORMATS.length]!)}
            style={{
              margin: `${scale.height(8)}px 0`,
              border: 'none',
              background: 'transparent',
              color: argbToCss(neutral(theme)),
              fontFamily: 'inherit',
              fontSize: scale.font(13),
              cursor: 'pointer',
            }}
          >
            {colorValueText(argbToRgba(picked), format)}
          </button>
          <button
            type="button"
            data-dialog-button="confirm"
            onClick={() => {
              // Sends the full ARGB value, alpha included. As with the swatches, closing does not
              // wait for the promise.
              close();
              void state.setCustomBackground(picked);
            }}
            style={{
              width: '100%',
              minHeight: scale.height(42),
              border: 'none',
              borderRadius: scale.radius(12),
              background: argbToCss(primary),
              color: argbToCss(theme.colorScheme.onPrimary),
              fontFamily: 'inherit',
              fontSize: scale.font(15),
              fontWeight: 500,
              cursor: 'pointer',
            }}
          >
            确定
          </button>
        </div>
      )}
    </DialogBox>
  );
}

/** Whether a swatch matches the page: the no-colour one on the default background, a colour when it is the custom one. */
export function isSwatchSelected(state: Pick<ExpressionBannerPageState, 'useDefaultBackground' | 'backgroundColor'>, color: Argb): boolean {
  // The no-colour swatch goes by the flag alone and ignores the stored colour.
  if (color === transparent) return state.useDefaultBackground;
  // `>>> 0` brings both sides to unsigned 32 bits, so a colour held as a negative number still
  // matches: -1 and 0xffffffff both become 4294967295.
  return !state.useDefaultBackground && state.backgroundColor >>> 0 === color >>> 0;
}

/**
 * Does not subscribe to the page itself; its selected mark is refreshed because
 * `BackgroundColorDialog` re-renders on each change. Using it elsewhere needs a parent that does
 * the same.
 */
function Swatch({ color, state, onTap }: { color: Argb; state: ExpressionBannerPageState; onTap: () => void }): ReactNode {
  const theme = useTheme();
  const scale = useScreenScale();
  const selected = isSwatchSelected(state, color);
  const none = color === transparent;
  const side = scale.width(34);
  const primary = theme.colorScheme.primary;
  // The selected border is thicker, but with `border-box` it grows inwards, so the swatch keeps
  // its side and the row does not shift.
  const border = selected ? `${scale.width(2.5)}px solid ${argbToCss(primary)}` : `1px solid ${argbToCss(withOpacity(neutral(theme), 0.4))}`;
  // The label is hex with alpha first, padded to eight digits: 0x05000000 reads #05000000, not
  // #5000000. `data-swatch` holds the same colour as an unsigned decimal. The check mark turns
  // black on light colours and white on dark ones so that it stays visible.
  return (
    <button
      type="button"
      aria-label={none ? '无背景色' : `#${(color >>> 0).toString(16).padStart(8, '0')}`}
      aria-pressed={selected}
      data-swatch={none ? 'none' : String(color >>> 0)}
      data-selected={selected}
      onClick={onTap}
      style={{
        boxSizing: 'border-box',
        width: side,
        height: side,
        flex: 'none',
        display: 'grid',
        placeItems: 'center',
        padding: 0,
        border,
        borderRadius: scale.radius(8),
        background: none ? 'transparent' : argbToCss(color),
        cursor: 'pointer',
      }}
    >
      {none ? (
        <Icon icon={AppIcons.bannerNoColor} size={scale.width(18)} color={argbToCss(selected ? primary : neutral(theme))} />
      ) : (
        selected && <Icon icon={AppIcons.bannerSelected} size={scale.width(18)} color={argbToCss(relativeLuminance(color) > 0.5 ? black : white)} />
      )}
    </button>
  );
}
