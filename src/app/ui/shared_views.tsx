/**
 * Small views that pages of several features share: the full-width action button, the scaled
 * switch, the collapsible card, the brand line printed on shared images and the round app logo.
 * Every size is a design size scaled to the window.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useLatest } from './use_latest';
import {
  adaptiveSize7or14,
  adaptiveSize8or15,
  useScreenScale,
  type ScreenScale,
} from './scaling';
import { appFontFamily, argbToCss, black, grey, transparent, useTheme, white, withOpacity, type AppTheme, type Argb } from './theme';

// ---------------------------------------------------------------------------------------------
// AppButton

export const AppButtonType = { primary: 'primary', secondary: 'secondary', cancel: 'cancel' } as const;
export type AppButtonType = (typeof AppButtonType)[keyof typeof AppButtonType];
/** The members in their declared order. */
export const appButtonTypes: readonly AppButtonType[] = ['primary', 'secondary', 'cancel'];

/** "AppButtonType.primary" and so on. */
export function appButtonTypeName(type: AppButtonType): string {
  return `AppButtonType.${type}`;
}

export interface AppButtonLook {
  background: Argb;
  /** Null for no border. */
  border: Argb | null;
  label: Argb;
  fontSize: number;
  fontWeight?: number;
  letterSpacing?: number;
  lineHeight?: number;
  radius: number;
  paddingVertical: number;
}

/** How a button of `type` looks in `theme`; disabled buttons fade what carries their colour. */
export function appButtonLook(type: AppButtonType, disabled: boolean, theme: AppTheme, scale: ScreenScale): AppButtonLook {
  const primary = theme.colorScheme.primary;
  const dark = theme.brightness === 'dark';
  switch (type) {
    case 'primary':
      return {
        background: disabled ? withOpacity(primary, 0.3) : primary,
        border: null,
        label: white,
        fontSize: adaptiveSize8or15(scale),
        fontWeight: 600,
        radius: scale.radius(12),
        paddingVertical: scale.height(12),
      };
    case 'secondary': {
      const color = disabled ? withOpacity(primary, 0.3) : primary;
      return {
        background: transparent,
        border: color,
        label: color,
        fontSize: adaptiveSize8or15(scale),
        fontWeight: 600,
        radius: scale.radius(12),
        paddingVertical: scale.height(12),
      };
    }
    case 'cancel': {
      const label = dark ? grey[400] : grey[600];
      return {
        background: dark ? withOpacity(black, 0.25) : grey[100],
        border: null,
        label: disabled ? withOpacity(label, 0.5) : label,
        fontSize: adaptiveSize7or14(scale),
        letterSpacing: 0.8,
        lineHeight: 1.2,
        radius: scale.radius(16),
        paddingVertical: scale.height(16),
      };
    }
  }
}

export interface AppButtonProps {
  label: string;
  onPress?: () => void;
  type?: AppButtonType;
  disabled?: boolean;
}

/** A full-width button with its label centred. */
export function AppButton({ label, onPress, type = 'primary', disabled = false }: AppButtonProps) {
  const theme = useTheme();
  const scale = useScreenScale();
  const look = appButtonLook(type, disabled, theme, scale);
  const style: CSSProperties = {
    display: 'block',
    width: '100%',
    boxSizing: 'border-box',
    margin: 0,
    padding: `${look.paddingVertical}px ${scale.width(16)}px`,
    border: look.border === null ? 'none' : `1px solid ${argbToCss(look.border)}`,
    borderRadius: look.radius,
    background: argbToCss(look.background),
    color: argbToCss(look.label),
    fontFamily: 'inherit',
    fontSize: look.fontSize,
    fontWeight: look.fontWeight ?? 400,
    letterSpacing: look.letterSpacing,
    lineHeight: look.lineHeight ?? 'normal',
    textAlign: 'center',
    cursor: disabled ? 'default' : 'pointer',
    WebkitTapHighlightColor: 'transparent',
  };
  return (
    <button type="button" data-button-type={type} disabled={disabled} onClick={disabled ? undefined : onPress} style={style}>
      {label}
    </button>
  );
}

/** The "稍后再说" button under a prompt. */
export function laterButton(onPress?: () => void): ReactNode {
  return <AppButton label="稍后再说" type="cancel" disabled={false} onPress={onPress} />;
}

// ---------------------------------------------------------------------------------------------
// AppSwitch

/** The standard switch's design size: track, and the thumb off and on. */
const SWITCH = { width: 52, height: 32, thumbOff: 16, thumbOn: 24 } as const;

export interface AppSwitchColors {
  thumbOn: Argb;
  thumbOff: Argb;
  trackOn: Argb;
  trackOff: Argb;
}

export function appSwitchColors(theme: AppTheme): AppSwitchColors {
  const dark = theme.brightness === 'dark';
  const primary = theme.colorScheme.primary;
  return {
    thumbOn: primary,
    thumbOff: dark ? grey[500] : grey[50],
    trackOn: withOpacity(primary, 0.2),
    trackOff: dark ? grey[800] : grey[300],
  };
}

export interface AppSwitchProps {
  value: boolean;
  onChange?: (value: boolean) => void;
  /** A factor on the standard size; the switch takes that much room too. */
  scale?: number;
  /** For screen readers. */
  label?: string;
}

/** An on/off switch that shows whatever value it is given and reports taps through `onChange`. */
export function AppSwitch({ value, onChange, scale: factor = 1, label }: AppSwitchProps) {
  const theme = useTheme();
  const scale = useScreenScale();
  const colors = appSwitchColors(theme);
  const width = scale.width(SWITCH.width) * factor;
  const height = scale.width(SWITCH.height) * factor;
  const thumb = scale.width(value ? SWITCH.thumbOn : SWITCH.thumbOff) * factor;
  const inset = (height - thumb) / 2;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      onClick={() => onChange?.(!value)}
      style={{
        position: 'relative',
        flex: 'none',
        width,
        height,
        padding: 0,
        margin: 0,
        border: 'none',
        borderRadius: height / 2,
        background: argbToCss(value ? colors.trackOn : colors.trackOff),
        cursor: 'pointer',
        transition: 'background-color 150ms',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <span
        data-switch-thumb
        style={{
          position: 'absolute',
          top: inset,
          left: value ? width - inset - thumb : inset,
          width: thumb,
          height: thumb,
          borderRadius: '50%',
          background: argbToCss(value ? colors.thumbOn : colors.thumbOff),
          boxShadow: value ? 'none' : '0 1px 2px rgba(0, 0, 0, 0.3)',
          transition: 'left 150ms, width 150ms, height 150ms, top 150ms',
        }}
      />
    </button>
  );
}

// ---------------------------------------------------------------------------------------------
// ExpandableCard

/** Open states of the cards that asked to keep theirs, so a card scrolled out and back stays open. */
const cardStates = new Map<string, boolean>();

export interface ExpandableCardProps {
  header: () => ReactNode;
  body: () => ReactNode;
  initiallyExpanded?: boolean;
  /**
   * Keeps the open state under this name while the card is unmounted (a virtualised list
   * dropping it off screen); without one the state lives as long as the card.
   */
  storageKey?: string;
}

const EXPAND_MORE_PATH = 'M16.59 8.59 12 13.17 7.41 8.59 6 10l6 6 6-6z';

/** A header row that opens and closes the body below it. */
export function ExpandableCard({ header, body, initiallyExpanded = false, storageKey }: ExpandableCardProps) {
  const theme = useTheme();
  const scale = useScreenScale();
  const [expanded, setExpanded] = useState(() => (storageKey !== undefined ? cardStates.get(storageKey) : undefined) ?? initiallyExpanded);
  const dark = theme.brightness === 'dark';
  const iconColor = expanded ? (dark ? grey[500] : grey[600]) : dark ? grey[600] : grey[400];
  const iconSize = scale.font(24);

  const toggle = () => {
    const next = !expanded;
    if (storageKey !== undefined) cardStates.set(storageKey, next);
    setExpanded(next);
  };

  return (
    <div data-expandable-card data-expanded={expanded}>
      <button
        type="button"
        aria-expanded={expanded}
        onClick={toggle}
        style={{
          display: 'flex',
          alignItems: 'center',
          width: '100%',
          minHeight: scale.height(56),
          boxSizing: 'border-box',
          padding: `${scale.height(8)}px ${scale.width(16)}px`,
          margin: 0,
          border: 'none',
          background: 'transparent',
          color: 'inherit',
          font: 'inherit',
          textAlign: 'start',
          cursor: 'pointer',
          WebkitTapHighlightColor: 'transparent',
        }}
      >
        <span style={{ flex: 1, minWidth: 0 }}>{header()}</span>
        <svg
          viewBox="0 0 24 24"
          width={iconSize}
          height={iconSize}
          aria-hidden
          style={{
            flex: 'none',
            marginInlineStart: scale.width(16),
            fill: argbToCss(iconColor),
            transform: expanded ? 'rotate(180deg)' : 'none',
            transition: 'transform 200ms',
          }}
        >
          <path d={EXPAND_MORE_PATH} />
        </svg>
      </button>
      {expanded && <div>{body()}</div>}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// BrandLabel and the logo

const BRAND_MARK_SMILE = 'M8.2 15.2q3.8 3.3 7.6 0';
const BRAND_MARK_LEAF = 'M12 4.2C12.4 2 14.3 0.9 16.6 1.2 16.2 3.4 14.4 4.6 12 4.2Z';

/** The one-colour brand mark: a round face with a leaf, in `currentColor`. */
export function BrandMark({ size, style }: { size: number; style?: CSSProperties }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden style={{ flex: 'none', ...style }}>
      <g fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round">
        <circle cx="12" cy="13" r="9" />
        <path d={BRAND_MARK_SMILE} />
      </g>
      <g fill="currentColor">
        <circle cx="9" cy="11" r="1.3" />
        <circle cx="15" cy="11" r="1.3" />
        <path d={BRAND_MARK_LEAF} />
      </g>
    </svg>
  );
}

export const BRAND_TEXT = 'Zintar Velin日记';

/** The brand line on shared images; `onDark` when it sits on a dark picture. */
export function BrandLabel({ onDark = false }: { onDark?: boolean }) {
  const scale = useScreenScale();
  const color = argbToCss(onDark ? withOpacity(white, 0.6) : grey[400]);
  return (
    <div data-brand-label style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: scale.width(4), color }}>
      <BrandMark size={scale.height(14)} />
      <span style={{ fontSize: scale.font(11), fontWeight: 500, lineHeight: 1.2 }}>{BRAND_TEXT}</span>
    </div>
  );
}

/** The brand line's font, for `ensureFont` before `paintBrandLabel`. */
export const brandLabelFont = (scale: ScreenScale): string => `500 ${scale.font(11)}px ${appFontFamily}`;

/**
 * `BrandLabel` painted on a canvas, centred on `centerX` with its bottom edge at `bottom`;
 * answers its height.
 */
export function paintBrandLabel(
  ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  scale: ScreenScale,
  centerX: number,
  bottom: number,
  onDark = false,
): number {
  const mark = scale.height(14);
  const gap = scale.width(4);
  const fontSize = scale.font(11);
  const height = Math.max(mark, fontSize * 1.2);
  ctx.save();
  ctx.font = brandLabelFont(scale);
  const textWidth = ctx.measureText(BRAND_TEXT).width;
  const left = centerX - (mark + gap + textWidth) / 2;
  const middle = bottom - height / 2;
  const color = argbToCss(onDark ? withOpacity(white, 0.6) : grey[400]);
  ctx.fillStyle = color;
  ctx.strokeStyle = color;
  ctx.textBaseline = 'middle';
  ctx.textAlign = 'left';
  ctx.fillText(BRAND_TEXT, left + mark + gap, middle);
  ctx.translate(left, middle - mark / 2);
  ctx.scale(mark / 24, mark / 24);
  ctx.lineWidth = 2;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.arc(12, 13, 9, 0, 2 * Math.PI);
  ctx.stroke();
  ctx.stroke(new Path2D(BRAND_MARK_SMILE));
  ctx.beginPath();
  ctx.arc(9, 11, 1.3, 0, 2 * Math.PI);
  ctx.moveTo(16.3, 11);
  ctx.arc(15, 11, 1.3, 0, 2 * Math.PI);
  ctx.fill();
  ctx.fill(new Path2D(BRAND_MARK_LEAF));
  ctx.restore();
  return height;
}

/** The logo picture, relative to the app's base path. */
export const LOGO_ASSET = 'assets/logo.svg';

export function logoAssetUrl(): string {
  return `${import.meta.env?.BASE_URL ?? '/'}${LOGO_ASSET}`;
}

export interface AppLogoProps {
  /** The circle's diameter in CSS pixels, already scaled. */
  size: number;
  animated?: boolean;
  /** Default: the theme's primary colour. */
  glowColor?: Argb;
  /** Design value; default 20, or 15 for the outer glow of the animated logo. */
  blurRadius?: number;
  /** Design value; default 5. */
  shadowOffset?: number;
}

/** The glow of the plain logo and of the animated one at t. */
export function appLogoGlow(
  scale: ScreenScale,
  glowColor: Argb,
  options: { animated: boolean; t?: number; blurRadius?: number; shadowOffset?: number },
): { color: Argb; offsetY: number; blur: number } {
  const offset = options.shadowOffset ?? 5;
  if (!options.animated) {
    return { color: withOpacity(glowColor, 0.12), offsetY: scale.width(offset), blur: scale.width(options.blurRadius ?? 20) };
  }
  const t = options.t ?? 1;
  return {
    color: withOpacity(glowColor, 0.2 * t),
    offsetY: scale.width(offset * t),
    blur: scale.width((options.blurRadius ?? 15) * t),
  };
}

const shadowCss = ({ color, offsetY, blur }: { color: Argb; offsetY: number; blur: number }) =>
  `0 ${offsetY}px ${blur}px ${argbToCss(color)}`;

/** The breathing of the animated logo: one pass from 0.98 to 1.02. */
export const LOGO_BREATH = { from: 0.98, to: 1.02, durationMs: 3000, easing: 'cubic-bezier(0.445, 0.05, 0.55, 0.95)' } as const;

/** The round app logo; `animated` wraps it in a ring that swells once when first shown. */
export function AppLogo({ size, animated = false, glowColor, blurRadius, shadowOffset }: AppLogoProps) {
  const theme = useTheme();
  const scale = useScreenScale();
  const dark = theme.brightness === 'dark';
  const background = argbToCss(dark ? 0x1f000000 : white);
  const glow = glowColor ?? theme.colorScheme.primary;

  const circle = (
    <div
      data-app-logo
      style={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        overflow: 'hidden',
        background,
        boxShadow: animated ? undefined : shadowCss(appLogoGlow(scale, glow, { animated: false, blurRadius, shadowOffset })),
      }}
    >
      <img
        src={logoAssetUrl()}
        alt=""
        draggable={false}
        style={{
          display: 'block',
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          // Black at 30 % over the picture's own pixels.
          filter: dark ? 'brightness(0.7)' : undefined,
        }}
      />
    </div>
  );
  if (!animated) return circle;
  return (
    <BreathingRing background={background} glow={(t) => shadowCss(appLogoGlow(scale, glow, { animated: true, t, blurRadius, shadowOffset }))} padding={scale.width(4)}>
      {circle}
    </BreathingRing>
  );
}

function BreathingRing({
  background,
  glow,
  padding,
  children,
}: {
  background: string;
  glow: (t: number) => string;
  padding: number;
  children: ReactNode;
}) {
  const ring = useRef<HTMLDivElement>(null);
  const glowRef = useLatest(glow);

  // Once, when first shown; the resting style is the end of the swell.
  useLayoutEffect(() => {
    const element = ring.current;
    if (!element || typeof element.animate !== 'function') return;
    const animation = element.animate(
      [
        { transform: `scale(${LOGO_BREATH.from})`, boxShadow: glowRef.current(LOGO_BREATH.from) },
        { transform: `scale(${LOGO_BREATH.to})`, boxShadow: glowRef.current(LOGO_BREATH.to) },
      ],
      { duration: LOGO_BREATH.durationMs, easing: LOGO_BREATH.easing },
    );
    return () => animation.cancel();
  }, [glowRef]);

  return (
    <div
      ref={ring}
      data-app-logo-ring
      style={{
        padding,
        borderRadius: '50%',
        background,
        width: 'fit-content',
        transform: `scale(${LOGO_BREATH.to})`,
        boxShadow: glow(LOGO_BREATH.to),
      }}
    >
      {children}
    </div>
  );
}
