/**
 * A floating speed-dial menu: a round button at the bottom end of its box that unfolds upwards
 * into a column of actions, each an icon in a small round button with its label beside it. One
 * entry may be marked as the current choice. A tap on an entry closes the menu and runs it; a tap
 * on the overlay behind the open menu closes it.
 *
 * The dial and its overlay are absolutely positioned: place it inside the positioned box it
 * floats over (a page, a sheet).
 */
import { useCallback, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppIcons, Icon, type IconGlyph } from './icons';
import { useScreenScale } from './scaling';
import { useLatest } from './use_latest';
import { argbToCss, grey, textStyleCss, useTheme, white, withOpacity, type Argb, type AppTheme } from './theme';

/** The menu opens and closes over this long. */
export const SPEED_DIAL_ANIMATION_MS = 200;
/** Ease-in-out-cubic. */
export const SPEED_DIAL_CURVE = 'cubic-bezier(0.645, 0.045, 0.355, 1)';

/** A glyph, or a drawing given its size and colour (for icons that are not glyphs). */
export type SpeedDialIcon = IconGlyph | ((size: number, color: string) => ReactNode);

export interface SpeedDialEntry {
  readonly label: string;
  readonly icon: SpeedDialIcon;
  readonly onTap: () => void;
  /** The current choice among the entries: its icon in the full primary colour. */
  readonly selected?: boolean;
  /** The icon's colour instead of the primary colour of its state. */
  readonly iconColor?: Argb;
  /** `data-speed-dial-entry`; the label when unset. */
  readonly name?: string;
}

export interface SpeedDialProps {
  readonly entries: readonly SpeedDialEntry[];
  /** The button's accessible name. */
  readonly label: string;
  /** `data-speed-dial` of the dial. */
  readonly name?: string;
  readonly closedIcon?: IconGlyph;
  readonly openIcon?: IconGlyph;
  /** Any CSS colour behind the open menu; transparent when unset. */
  readonly overlayColor?: string;
  /** Distance of the button from the bottom and the end of the box, in CSS pixels. */
  readonly bottom?: number;
  readonly end?: number;
  /** The button's and the entries' round buttons' diameters, in CSS pixels; 56 and 40 scaled by width when unset. */
  readonly buttonSize?: number;
  readonly miniSize?: number;
  /** Wraps the button (a tour target, say). */
  readonly wrapButton?: (button: ReactNode) => ReactNode;
  readonly onOpenChange?: (open: boolean) => void;
}

/** The icon colour of an entry: the primary colour when selected, else at 50 % (dark) or 75 % (light). */
export function speedDialIconColor(entry: Pick<SpeedDialEntry, 'selected' | 'iconColor'>, theme: AppTheme): Argb {
  if (entry.iconColor !== undefined) return entry.iconColor;
  const primary = theme.colorScheme.primary;
  if (entry.selected) return primary;
  return withOpacity(primary, theme.brightness === 'dark' ? 0.5 : 0.75);
}

function drawIcon(icon: SpeedDialIcon, size: number, color: string): ReactNode {
  return typeof icon === 'function' ? icon(size, color) : <Icon icon={icon} size={size} color={color} />;
}

type Phase = 'closed' | 'open' | 'closing';

/** Runs keyframes on an element when the browser can animate it. */
function play(element: Element, frames: Keyframe[], delay = 0): void {
  if (typeof element.animate !== 'function') return;
  for (const running of element.getAnimations()) running.cancel();
  element.animate(frames, { duration: SPEED_DIAL_ANIMATION_MS, easing: SPEED_DIAL_CURVE, delay, fill: 'both' });
}

export function SpeedDial({
  entries,
  label,
  name,
  closedIcon = AppIcons.speedDialClosed,
  openIcon = AppIcons.speedDialOpen,
  overlayColor = 'transparent',
  bottom,
  end,
  buttonSize: buttonSizeProp,
  miniSize: miniSizeProp,
  wrapButton,
  onOpenChange,
}: SpeedDialProps) {
  const theme = useTheme();
  const scale = useScreenScale();
  const dark = theme.brightness === 'dark';
  const [phase, setPhase] = useState<Phase>('closed');
  const menu = useRef<HTMLDivElement>(null);
  const overlay = useRef<HTMLDivElement>(null);
  const openChange = useLatest(onOpenChange);
  const rise = scale.height(12);

  // The entries move in from below, the lower ones first, and back out together.
  useLayoutEffect(() => {
    if (phase === 'closed') return;
    const hidden: Keyframe = { opacity: 0, transform: `translateY(${rise}px) scale(0.8)` };
    const visible: Keyframe = { opacity: 1, transform: 'none' };
    const items = [...(menu.current?.children ?? [])];
    items.forEach((item, index) => {
      const delay = phase === 'open' ? ((items.length - 1 - index) * SPEED_DIAL_ANIMATION_MS) / (items.length * 3) : 0;
      play(item, phase === 'open' ? [hidden, visible] : [visible, hidden], delay);
    });
    if (overlay.current) play(overlay.current, phase === 'open' ? [{ opacity: 0 }, { opacity: 1 }] : [{ opacity: 1 }, { opacity: 0 }]);
    if (phase !== 'closing') return;
    const timer = setTimeout(() => setPhase('closed'), SPEED_DIAL_ANIMATION_MS);
    return () => clearTimeout(timer);
  }, [phase, rise]);

  const setOpen = useCallback(
    (open: boolean) => {
      setPhase((now) => (open ? 'open' : now === 'closed' ? now : 'closing'));
      openChange.current?.(open);
    },
    [openChange],
  );

  const shown = phase === 'open';
  const transition = (property: string) => `${property} ${SPEED_DIAL_ANIMATION_MS}ms ${SPEED_DIAL_CURVE}`;

  const buttonSize = buttonSizeProp ?? scale.width(56);
  const miniSize = miniSizeProp ?? scale.width(40);
  const iconSize = scale.width(24);
  const miniIconSize = scale.width(22);
  const gap = scale.height(14);
  const shadow = dark ? '0 2px 6px rgba(0, 0, 0, 0.6)' : '0 2px 6px rgba(0, 0, 0, 0.25)';
  const chipBackground = argbToCss(dark ? grey[800] : white);

  const rotation: CSSProperties = { transform: `rotate(${shown ? 90 : 0}deg)`, transition: transition('transform') };
  const layer: CSSProperties = { position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', transition: transition('opacity') };
  const button = (
    <button
      type="button"
      data-speed-dial-button=""
      aria-label={label}
      aria-haspopup="menu"
      aria-expanded={shown}
      onClick={() => setOpen(!shown)}
      style={{
        position: 'relative',
        width: buttonSize,
        height: buttonSize,
        margin: 0,
        padding: 0,
        border: 'none',
        borderRadius: '50%',
        background: argbToCss(theme.colorScheme.primary),
        color: argbToCss(theme.colorScheme.onPrimary),
        boxShadow: shadow,
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <span aria-hidden="true" style={{ position: 'absolute', inset: 0, ...rotation }}>
        <span style={{ ...layer, opacity: shown ? 0 : 1 }}>
          <Icon icon={closedIcon} size={iconSize} />
        </span>
        <span style={{ ...layer, opacity: shown ? 1 : 0 }}>
          <Icon icon={openIcon} size={iconSize} />
        </span>
      </span>
    </button>
  );

  return (
    <>
      {phase !== 'closed' && (
        <div
          ref={overlay}
          data-speed-dial-overlay=""
          aria-hidden="true"
          onClick={() => setOpen(false)}
          style={{
            position: 'absolute',
            inset: 0,
            zIndex: 20,
            background: overlayColor,
          }}
        />
      )}
      <div
        data-speed-dial={name ?? ''}
        data-open={shown}
        style={{
          position: 'absolute',
          right: end ?? scale.width(16),
          bottom: bottom ?? scale.height(16),
          zIndex: 21,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-end',
          gap,
          pointerEvents: 'none',
        }}
      >
        {phase !== 'closed' && (
          <div ref={menu} role="menu" aria-label={label} style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap }}>
            {entries.map((entry) => {
              const color = argbToCss(speedDialIconColor(entry, theme));
              return (
                <button
                  key={entry.name ?? entry.label}
                  type="button"
                  role="menuitem"
                  data-speed-dial-entry={entry.name ?? entry.label}
                  data-selected={entry.selected ? 'true' : undefined}
                  aria-current={entry.selected ? 'true' : undefined}
                  aria-label={entry.label}
                  tabIndex={shown ? 0 : -1}
                  onClick={() => {
                    if (!shown) return;
                    setOpen(false);
                    entry.onTap();
                  }}
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: scale.width(12),
                    margin: 0,
                    padding: 0,
                    marginRight: (buttonSize - miniSize) / 2,
                    border: 'none',
                    background: 'transparent',
                    fontFamily: 'inherit',
                    cursor: 'pointer',
                    pointerEvents: shown ? 'auto' : 'none',
                    transformOrigin: 'right center',
                    WebkitTapHighlightColor: 'transparent',
                  }}
                >
                  <span
                    style={{
                      ...textStyleCss(theme.textTheme.bodyMedium),
                      color: argbToCss(theme.colorScheme.onSurface),
                      fontWeight: entry.selected ? 600 : 400,
                      background: chipBackground,
                      padding: `${scale.height(5)}px ${scale.width(10)}px`,
                      borderRadius: scale.radius(6),
                      boxShadow: shadow,
                      whiteSpace: 'nowrap',
                    }}
                  >
                    {entry.label}
                  </span>
                  <span
                    aria-hidden="true"
                    style={{
                      width: miniSize,
                      height: miniSize,
                      borderRadius: '50%',
                      display: 'grid',
                      placeItems: 'center',
                      background: chipBackground,
                      boxShadow: shadow,
                      flex: 'none',
                    }}
                  >
                    {drawIcon(entry.icon, miniIconSize, color)}
                  </span>
                </button>
              );
            })}
          </div>
        )}
        <div style={{ pointerEvents: 'auto' }}>{wrapButton ? wrapButton(button) : button}</div>
      </div>
    </>
  );
}
