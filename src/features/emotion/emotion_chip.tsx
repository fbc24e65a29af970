/**
 * `EmotionChip`: one emotion as a rounded chip, in the emotion selector's row and in the emotion
 * sheet. Its look follows its state: disabled, plain or outlined, chosen as primary or secondary.
 */
import type { ReactElement } from 'react';
import { adaptiveValue, adaptiveSize7or14, useScreenScale, type ScreenScale } from '../../app/ui/scaling';
import { argbToCss, grey, white, withOpacity, type Argb } from '../../app/ui/theme';
import type { EmotionItem } from '../../data/items';
import { smallGap } from '../../app/ui/size_tokens';
import { spawnInkRipple } from '../../app/ui/touch_feedback';

export interface EmotionChipProps {
  emotion: EmotionItem;
  isSelected: boolean;
  isPrimary: boolean;
  isDisabled: boolean;
  isOutlined: boolean;
  accentColor: Argb;
  isDarkMode: boolean;
  showIcon: boolean;
  /** Runs on a tap, with the chip's element (pickers open at it). */
  onTap?: (chip: HTMLElement) => void;
}

/**
 * Only the fields that affect colours and weight, so the look can be worked out without an emotion
 * or a scale. Full chip props fit this type too and are passed in whole.
 */
export type EmotionChipState = Pick<EmotionChipProps, 'isSelected' | 'isPrimary' | 'isDisabled' | 'isOutlined' | 'accentColor' | 'isDarkMode'>;

export interface EmotionChipLook {
  readonly background: Argb;
  /** A 1-pixel border, or null for none. */
  readonly border: Argb | null;
  readonly label: Argb;
  readonly fontWeight: 400 | 600;
}

/** The chip's colours and weight: the first state that applies, disabled before everything. */
export function emotionChipLook({ isSelected, isPrimary, isDisabled, isOutlined, accentColor, isDarkMode }: EmotionChipState): EmotionChipLook {
  const dark = isDarkMode;
  // Must stay first: a disabled chip that is also selected and primary still comes out grey at
  // weight 400.
  if (isDisabled) {
    return { background: dark ? grey[900] : grey[100], border: dark ? grey[800] : grey[300], label: dark ? grey[600] : grey[400], fontWeight: 400 };
  }
  // The outline counts only while the chip is unselected; a selected outlined chip falls through
  // to the accent look.
  if (!isSelected && isOutlined) {
    return { background: dark ? grey[900] : white, border: dark ? grey[800] : grey[300], label: dark ? grey[300] : grey[700], fontWeight: 400 };
  }
  if (!isSelected) {
    return { background: dark ? withOpacity(grey[900], 0.6) : grey[50], border: null, label: grey[500], fontWeight: 400 };
  }
  // Only selected chips get here. Dark mode plays no part, since the translucent accent lets the
  // surface behind show through, and primary differs from secondary in weight alone.
  return {
    background: withOpacity(accentColor, 0.08),
    border: withOpacity(accentColor, 0.25),
    label: withOpacity(accentColor, 0.8),
    fontWeight: isPrimary ? 600 : 400,
  };
}

/** One emotion: its icon (when asked for and present) and its name, on a rounded chip. */
export function EmotionChip(props: EmotionChipProps) {
  return buildEmotionChip(props, useScreenScale());
}

/**
 * Takes the scale as an argument and calls no hooks itself, so it can run as a plain function,
 * outside React's hook rules.
 */
export function buildEmotionChip(props: EmotionChipProps, scale: ScreenScale): ReactElement {
  const { emotion, isSelected, isPrimary, isDisabled, showIcon, onTap, accentColor } = props;
  const look = emotionChipLook(props);
  // A chip with a handler that is disabled still renders as a button below, but gets neither the
  // ripple nor the click handler.
  const tappable = onTap !== undefined && !isDisabled;
  // An empty icon text counts as no icon, so it leaves no stray margin before the label.
  const icon = showIcon && emotion.icon ? emotion.icon : null;
  const content = (
    <>
      {icon !== null && (
        <span aria-hidden="true" style={{ fontSize: adaptiveValue(12, 15, 'font', scale), marginRight: smallGap(scale) / 2, lineHeight: 1 }}>
          {icon}
        </span>
      )}
      <span style={{ fontSize: adaptiveSize7or14(scale), fontWeight: look.fontWeight, color: argbToCss(look.label), lineHeight: 1.3 }}>{emotion.label}</span>
    </>
  );
  // Shared by both elements returned below, so a chip looks the same whether or not it can be
  // tapped. The hidden overflow clips what is drawn inside to the rounded corners. A null border
  // takes no space, which makes a plain chip 2 pixels smaller each way than a bordered one.
  const style = {
    position: 'relative',
    overflow: 'hidden',
    display: 'inline-flex',
    alignItems: 'center',
    flex: 'none',
    boxSizing: 'border-box',
    margin: 0,
    padding: `${adaptiveValue(4, 8, 'height', scale)}px ${adaptiveValue(8, 12, 'width', scale)}px`,
    borderRadius: adaptiveValue(16, 24, 'radius', scale),
    border: look.border === null ? 'none' : `1px solid ${argbToCss(look.border)}`,
    background: argbToCss(look.background),
    fontFamily: 'inherit',
    whiteSpace: 'nowrap',
    WebkitTapHighlightColor: 'transparent',
  } as const;
  // React writes these booleans out as "true" or "false", so a selector has to match the value,
  // not the attribute's presence. Primary is reported only together with selected, as in the look.
  const data = {
    'data-emotion-chip': emotion.id,
    'data-selected': isSelected,
    'data-primary': isSelected && isPrimary,
    'data-disabled': isDisabled,
  };
  // Without a handler the chip is plain text: not focusable and with no pressed state. Past this
  // return onTap is known to be defined, which the click handler relies on.
  if (onTap === undefined) return <span {...data} style={style}>{content}</span>;
  // The handler receives currentTarget, the button itself, even when the tap lands on the icon or
  // the label inside it.
  return (
    <button
      type="button"
      {...data}
      disabled={isDisabled}
      aria-pressed={isSelected}
      onPointerDown={tappable ? (event) => spawnInkRipple(event, argbToCss(withOpacity(accentColor, 0.15))) : undefined}
      onClick={tappable ? (event) => onTap(event.currentTarget) : undefined}
      style={{ ...style, cursor: tappable ? 'pointer' : 'default' }}
    >
      {content}
    </button>
  );
}
