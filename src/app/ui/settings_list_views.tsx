/**
 * The building blocks of every settings-like page: a titled card of rows (`SettingsSection`), one
 * row with an icon, a title, an optional subtitle and a trailing view or chevron (`SettingsTile`),
 * and a titled segmented choice with a sliding highlight (`SettingsOptionSelector`). They keep no
 * state: the page owns the values and rebuilds them.
 */
import {
  Children,
  Fragment,
  useLayoutEffect,
  useRef,
  type ReactNode,
} from 'react';
import { AppIcons, Icon, type IconGlyph } from './icons';
import { activateOnKey, spawnInkRipple } from './touch_feedback';
import { adaptiveSize7or14, adaptiveValue, useScreenScale, type ScreenScale } from './scaling';
import { argbToCss, grey, textStyleCss, useTheme, white, withOpacity, type AppTheme, type Argb } from './theme';

/** grey 850 of the Material swatch, which `grey` does not list. */
const grey850: Argb = 0xff303030;

export const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
export const SECTION_ENTRANCE_MS = 800;
export const OPTION_SLIDE_MS = 250;
export const OPTION_TEXT_MS = 200;


// ---------------------------------------------------------------------------------------------
// SettingsSection

export interface SettingsSectionProps {
  title: string;
  children?: ReactNode;
}

/** The rows of a section with a divider after each but the last. */
export function buildSettingsSectionRows(children: readonly ReactNode[], divider: () => ReactNode): ReactNode[] {
  return children.flatMap((child, index) => (index < children.length - 1 ? [child, divider()] : [child]));
}

/** A grey title over a card holding the rows; the card fades in while it slides up, once. */
export function SettingsSection({ title, children }: SettingsSectionProps) {
  return buildSettingsSection({ title, children }, useTheme(), useScreenScale());
}

function buildSettingsSection({ title, children }: SettingsSectionProps, theme: AppTheme, scale: ScreenScale) {
  const dark = theme.brightness === 'dark';
  const rows = Children.toArray(children);
  const divider = () => (
    <div
      data-settings-divider=""
      style={{
        height: 1,
        // Start and end follow the text direction: the 56 indent lines up with the titles.
        marginInlineStart: scale.width(56),
        marginInlineEnd: scale.width(16),
        background: argbToCss(dark ? grey[800] : grey[200]),
      }}
    />
  );
  return (
    <section data-settings-section={title} style={{ display: 'flex', flexDirection: 'column' }}>
      <div
        style={{
          ...textStyleCss(theme.textTheme.titleSmall),
          color: argbToCss(grey[600]),
          padding: `${scale.height(12)}px ${scale.width(24)}px`,
        }}
      >
        {title}
      </div>
      <FadeSlideIn distance={scale.height(20)}>
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            background: argbToCss(dark ? grey[900] : white),
            borderRadius: scale.radius(16),
            boxShadow: `0 ${scale.height(5)}px ${scale.radius(10)}px rgba(0, 0, 0, 0.03)`,
          }}
        >
          {buildSettingsSectionRows(rows, divider).map((row, index) => (
            <Fragment key={index}>{row}</Fragment>
          ))}
        </div>
      </FadeSlideIn>
      <div style={{ height: scale.height(16), flex: 'none' }} />
    </section>
  );
}

/** Fades its content in over 800 ms while it rises `distance` pixels, when first shown. */
function FadeSlideIn({ distance, children }: { distance: number; children: ReactNode }) {
  const element = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const target = element.current;
    if (typeof target?.animate !== 'function') return;
    const animation = target.animate(
      [
        { opacity: 0, transform: `translateY(${distance}px)` },
        { opacity: 1, transform: 'none' },
      ],
      { duration: SECTION_ENTRANCE_MS, easing: EASE_OUT_CUBIC },
    );
    return () => animation.cancel();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, when the section appears
  }, []);
  return <div ref={element}>{children}</div>;
}

// ---------------------------------------------------------------------------------------------
// SettingsTile

export interface SettingsTileProps {
  icon: IconGlyph;
  title: string;
  subtitle?: string;
  onTap?: () => void;
  /** Usually a switch; it handles its own taps. Without one the row ends in a chevron. */
  trailing?: ReactNode;
}

/** One settings row; a tap anywhere on it but on the trailing view runs `onTap`. */
export function SettingsTile(props: SettingsTileProps) {
  return buildSettingsTile(props, useTheme(), useScreenScale());
}

function buildSettingsTile({ icon, title, subtitle, onTap, trailing }: SettingsTileProps, theme: AppTheme, scale: ScreenScale) {
  const dark = theme.brightness === 'dark';
  const primary = theme.colorScheme.primary;
  const tappable = onTap !== undefined;
  const rtl = typeof document !== 'undefined' && document.documentElement.dir === 'rtl';
  const titleStyle = textStyleCss(theme.textTheme.bodyMedium);
  return (
    <div
      data-settings-tile={title}
      role={tappable ? 'button' : undefined}
      tabIndex={tappable ? 0 : undefined}
      onPointerDown={tappable ? (event) => spawnInkRipple(event, argbToCss(withOpacity(primary, 0.12))) : undefined}
      onClick={onTap}
      onKeyDown={tappable ? (event) => activateOnKey(event, onTap) : undefined}
      style={{
        position: 'relative',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        gap: scale.width(16),
        padding: `${scale.height(14)}px ${scale.width(16)}px`,
        borderRadius: scale.radius(16),
        cursor: tappable ? 'pointer' : undefined,
        WebkitTapHighlightColor: 'transparent',
        outline: 'none',
      }}
    >
      <span
        style={{
          display: 'grid',
          placeItems: 'center',
          flex: 'none',
          padding: scale.width(8),
          borderRadius: scale.radius(10),
          background: argbToCss(withOpacity(primary, 0.1)),
        }}
      >
        <Icon icon={icon} size={adaptiveValue(12, 24, 'font', scale)} color={argbToCss(primary)} />
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        <span style={{ ...titleStyle, lineHeight: 1.3 }}>{title}</span>
        {subtitle !== undefined && (
          <span
            style={{
              marginTop: scale.height(2),
              fontSize: adaptiveValue(8, 12, 'font', scale),
              color: argbToCss(theme.greyPalette?.mediumGrey ?? grey[500]),
            }}
          >
            {subtitle}
          </span>
        )}
      </span>
      {trailing !== undefined ? (
        // The trailing view takes its own taps; they do not reach the row.
        <span
          style={{ display: 'flex', alignItems: 'center', flex: 'none' }}
          onClick={(event) => event.stopPropagation()}
          onPointerDown={(event) => event.stopPropagation()}
          onKeyDown={(event) => event.stopPropagation()}
        >
          {trailing}
        </span>
      ) : (
        <Icon
          icon={AppIcons.chevronForward}
          size={adaptiveValue(12, 16, 'font', scale)}
          color={argbToCss(dark ? grey[700] : grey[400])}
          style={rtl ? { transform: 'scaleX(-1)' } : undefined}
        />
      )}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// SettingsOptionSelector

export interface SettingsOptionSelectorProps {
  title: string;
  icon: IconGlyph;
  /** Segment labels, left to right. */
  options: readonly string[];
  selectedIndex: number;
  onSelected: (index: number) => void;
}

/** Where the highlight lies, as fractions of the track's width. */
export interface OptionHighlight {
  /** The segment shown as chosen, or -1 for none. */
  readonly index: number;
  readonly left: number;
  readonly width: number;
}

/**
 * The highlight for `selectedIndex` among `count` segments: the index clamped to -1 … count - 1;
 * -1 (and an empty track) shows none, an index past the end the last segment.
 */
export function optionHighlight(selectedIndex: number, count: number): OptionHighlight {
  if (count <= 0) return { index: -1, left: 0, width: 0 };
  const index = Math.min(Math.max(Math.trunc(selectedIndex), -1), count - 1);
  if (index < 0) return { index: -1, left: 0, width: 0 };
  return { index, left: index / count, width: 1 / count };
}

/** A header with icon and title over a pill of equal segments; a tap on one reports its index. */
export function SettingsOptionSelector(props: SettingsOptionSelectorProps) {
  return buildSettingsOptionSelector(props, useTheme(), useScreenScale());
}

function buildSettingsOptionSelector(
  { title, icon, options, selectedIndex, onSelected }: SettingsOptionSelectorProps,
  theme: AppTheme,
  scale: ScreenScale,
) {
  const dark = theme.brightness === 'dark';
  const primary = theme.colorScheme.primary;
  const highlight = optionHighlight(selectedIndex, options.length);
  const trackHeight = scale.height(36);
  const pill = scale.radius(18);
  return (
    <div data-settings-option-selector={title} style={{ display: 'flex', flexDirection: 'column', gap: scale.height(12), padding: `${scale.height(14)}px ${scale.width(16)}px` }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: scale.width(16) }}>
        <Icon icon={icon} size={adaptiveValue(12, 24, 'font', scale)} color={argbToCss(withOpacity(primary, 0.8))} />
        <span style={{ ...textStyleCss(theme.textTheme.bodyMedium), fontWeight: 500, color: argbToCss(dark ? grey[500] : grey[700]) }}>{title}</span>
      </div>
      <div
        role="radiogroup"
        aria-label={title}
        style={{
          // The segments run left to right, as the highlight's offset counts, in either text direction.
          direction: 'ltr',
          position: 'relative',
          height: trackHeight,
          boxSizing: 'border-box',
          borderRadius: pill,
          border: `1px solid ${argbToCss(dark ? grey[800] : grey[200])}`,
          background: argbToCss(withOpacity(dark ? grey850 : grey[100], 0.5)),
          overflow: 'hidden',
        }}
      >
        <div
          data-option-highlight={highlight.index}
          style={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            left: `${highlight.left * 100}%`,
            width: `${highlight.width * 100}%`,
            borderRadius: pill,
            background: argbToCss(withOpacity(primary, 0.1)),
            transition: `left ${OPTION_SLIDE_MS}ms ${EASE_OUT_CUBIC}, width ${OPTION_SLIDE_MS}ms ${EASE_OUT_CUBIC}`,
          }}
        />
        <div style={{ position: 'relative', display: 'flex', height: '100%' }}>
          {options.map((label, index) => {
            const selected = index === highlight.index;
            return (
              <button
                key={index}
                type="button"
                role="radio"
                aria-checked={selected}
                data-option-index={index}
                onClick={() => onSelected(index)}
                style={{
                  flex: '1 1 0',
                  minWidth: 0,
                  height: trackHeight,
                  margin: 0,
                  padding: 0,
                  border: 'none',
                  background: 'transparent',
                  overflow: 'hidden',
                  cursor: 'pointer',
                  fontFamily: 'inherit',
                  fontSize: adaptiveSize7or14(scale),
                  letterSpacing: 0.2,
                  fontWeight: selected ? 600 : 400,
                  color: argbToCss(selected ? primary : dark ? grey[500] : grey[600]),
                  transition: `color ${OPTION_TEXT_MS}ms ${EASE_OUT_CUBIC}, font-weight ${OPTION_TEXT_MS}ms ${EASE_OUT_CUBIC}`,
                  WebkitTapHighlightColor: 'transparent',
                }}
              >
                {label}
              </button>
            );
          })}
        </div>
      </div>
    </div>
  );
}
