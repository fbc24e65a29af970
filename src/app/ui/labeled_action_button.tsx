/**
 * The round icon button of the page app bars, with its label under it while the labels setting
 * is on.
 */
import type { CSSProperties } from 'react';
import { AppConfigKey } from '../state/root_keys';
import { useRootState } from '../state/root_state';
import { Icon, type IconGlyph } from './icons';
import { adaptiveSize8or12, adaptiveSize12or24, useScreenScale } from './scaling';
import { spawnInkRipple } from './touch_feedback';
import { argbToCss, grey, useTheme, withOpacity } from './theme';

export interface LabeledActionButtonViewProps {
  icon: IconGlyph;
  label: string;
  onTap: () => void;
  /** Whether the label shows under the icon. */
  showLabel: boolean;
  /** The ink radius of the bare icon button, before radius scaling. */
  splashRadius?: number;
  /** The tour target label, when the button is one. */
  showcaseLabel?: string;
}

export function LabeledActionButtonView({ icon, label, onTap, showLabel, splashRadius = 24, showcaseLabel }: LabeledActionButtonViewProps) {
  const scale = useScreenScale();
  const theme = useTheme();
  const dark = theme.brightness === 'dark';
  const iconColor = argbToCss(dark ? grey[600] : grey[400]);
  const ink = argbToCss(withOpacity(theme.colorScheme.primary, 0.12));
  const iconSize = adaptiveSize12or24(scale);

  const base: CSSProperties = {
    position: 'relative',
    overflow: 'hidden',
    border: 'none',
    background: 'transparent',
    font: 'inherit',
    cursor: 'pointer',
    WebkitTapHighlightColor: 'transparent',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    flex: 'none',
  };
  const style: CSSProperties = showLabel
    ? {
        ...base,
        flexDirection: 'column',
        gap: scale.height(2),
        padding: `${scale.height(4)}px ${scale.width(8)}px`,
        borderRadius: scale.radius(8),
        maxWidth: scale.width(72),
      }
    : {
        ...base,
        width: scale.radius(splashRadius) * 2,
        height: scale.radius(splashRadius) * 2,
        borderRadius: '50%',
        padding: 0,
      };

  return (
    <button
      type="button"
      aria-label={label}
      data-showcase={showcaseLabel}
      onPointerDown={(event) => spawnInkRipple(event, ink)}
      onClick={onTap}
      style={style}
    >
      <Icon icon={icon} size={iconSize} color={iconColor} />
      {showLabel && (
        <span
          style={{
            maxWidth: '100%',
            fontSize: adaptiveSize8or12(scale),
            fontWeight: 400,
            lineHeight: 1.2,
            color: argbToCss(dark ? grey[600] : grey[500]),
            textAlign: 'center',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {label}
        </span>
      )}
    </button>
  );
}

/** The button with `showLabel` read from the app settings when it is built. */
export function LabeledActionButton(props: Omit<LabeledActionButtonViewProps, 'showLabel'>) {
  const config = useRootState(AppConfigKey, ['showButtonLabels']);
  return <LabeledActionButtonView {...props} showLabel={config.showButtonLabels} />;
}
