/**
 * The frame of the settings-like pages: an app bar with a back button and the centred title over
 * a scrolling body, on the lightest grey in the light theme and the theme's background in the
 * dark one; and the parts the display pages share: the row switch and the labelled slider.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { useScreenScale } from '../../app/ui/scaling';
import { AppSwitch } from '../../app/ui/shared_views';
import { argbToCss, grey, textStyleCss, useTheme, withOpacity } from '../../app/ui/theme';
import { clampToRange, roundToHundredths, sliderLabel, type SliderRange } from './display_settings_controls';
import { PageAppBar } from '../../app/ui/page_app_bar';

export interface SettingsPageFrameProps {
  /** `data-settings-page` of the page, for tests. */
  name: string;
  title: string;
  children: ReactNode;
}

export function SettingsPageFrame({ name, title, children }: SettingsPageFrameProps) {
  const scale = useScreenScale();
  const theme = useTheme();
  const dark = theme.brightness === 'dark';
  return (
    <section
      data-settings-page={name}
      style={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        background: argbToCss(dark ? theme.colorScheme.background : grey[50]),
        color: argbToCss(theme.colorScheme.onBackground),
        fontFamily: theme.fontFamily,
      }}
    >
      <PageAppBar title={title} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div style={{ padding: `${scale.height(8)}px ${scale.width(16)}px ${scale.height(24)}px` }}>{children}</div>
      </div>
    </section>
  );
}

/** The switch of a settings row, at 80 % of the standard size. */
export function SettingsSwitch({ value, onChange, label }: { value: boolean; onChange: (value: boolean) => void; label: string }) {
  return <AppSwitch value={value} onChange={onChange} scale={0.8} label={label} />;
}

const SLIDER_CLASS = 'settings-slider__input';

// The track shows the active part up to the thumb (`--fill`) and the inactive rest; the pressed
// or focused thumb wears the overlay ring.
const SLIDER_CSS = `
.${SLIDER_CLASS} {
  -webkit-appearance: none;
  appearance: none;
  width: 100%;
  height: var(--slider-touch);
  margin: 0;
  padding: 0;
  background: transparent;
  cursor: pointer;
  touch-action: none;
  outline: none;
  -webkit-tap-highlight-color: transparent;
}
.${SLIDER_CLASS}::-webkit-slider-runnable-track {
  height: var(--slider-track);
  border-radius: calc(var(--slider-track) / 2);
  background: linear-gradient(to right, var(--slider-active) var(--fill), var(--slider-inactive) var(--fill));
}
.${SLIDER_CLASS}::-moz-range-track { height: var(--slider-track); border-radius: calc(var(--slider-track) / 2); background: var(--slider-inactive); }
.${SLIDER_CLASS}::-moz-range-progress { height: var(--slider-track); border-radius: calc(var(--slider-track) / 2); background: var(--slider-active); }
.${SLIDER_CLASS}::-webkit-slider-thumb {
  -webkit-appearance: none;
  appearance: none;
  width: var(--slider-thumb);
  height: var(--slider-thumb);
  margin-top: calc((var(--slider-track) - var(--slider-thumb)) / 2);
  border: none;
  border-radius: 50%;
  background: var(--slider-active);
  transition: box-shadow 100ms linear;
}
.${SLIDER_CLASS}::-moz-range-thumb { width: var(--slider-thumb); height: var(--slider-thumb); border: none; border-radius: 50%; background: var(--slider-active); }
.${SLIDER_CLASS}:active::-webkit-slider-thumb, .${SLIDER_CLASS}:focus-visible::-webkit-slider-thumb { box-shadow: 0 0 0 var(--slider-ring) var(--slider-overlay); }
.${SLIDER_CLASS}:active::-moz-range-thumb, .${SLIDER_CLASS}:focus-visible::-moz-range-thumb { box-shadow: 0 0 0 var(--slider-ring) var(--slider-overlay); }
`;

export interface SettingsSliderProps {
  /** `data-settings-slider` of the slider, for tests. */
  name: string;
  /** The stored value; shown clamped to the range. */
  value: number;
  range: SliderRange;
  /** Every new position, as the slider reports it. */
  onChanged: (value: number) => void;
  label: string;
}

/** "小", a slider of 0.01 steps with its two-decimal value label while pressed, "大". */
export function SettingsSlider({ name, value, range, onChanged, label }: SettingsSliderProps) {
  const scale = useScreenScale();
  const theme = useTheme();
  const [pressed, setPressed] = useState(false);
  const primary = theme.colorScheme.primary;
  const shown = clampToRange(value, range);
  const fraction = (shown - range.min) / (range.max - range.min);
  const thumb = scale.radius(20);
  const endLabel: CSSProperties = { ...textStyleCss(theme.textTheme.bodyMedium), flex: 'none' };
  const variables = {
    '--slider-touch': `${scale.height(40)}px`,
    '--slider-track': `${scale.height(4)}px`,
    '--slider-thumb': `${thumb}px`,
    '--slider-ring': `${scale.radius(12)}px`,
    '--slider-active': argbToCss(primary),
    '--slider-inactive': argbToCss(withOpacity(primary, 0.25)),
    '--slider-overlay': argbToCss(withOpacity(primary, 0.12)),
    '--fill': `calc(${thumb / 2}px + (100% - ${thumb}px) * ${fraction})`,
  } as CSSProperties;
  const release = () => setPressed(false);
  return (
    <div data-settings-slider={name} style={{ display: 'flex', alignItems: 'center', gap: scale.width(12) }}>
      <style>{SLIDER_CSS}</style>
      <span style={endLabel}>小</span>
      <div style={{ position: 'relative', flex: 1, minWidth: 0, display: 'flex', ...variables }}>
        <input
          className={SLIDER_CLASS}
          type="range"
          aria-label={label}
          aria-valuetext={sliderLabel(shown)}
          min={range.min}
          max={range.max}
          // 0.01 as a decimal text: the browser counts the steps from it exactly.
          step={String(roundToHundredths((range.max - range.min) / range.divisions))}
          value={shown}
          onChange={(event) => onChanged(Number(event.currentTarget.value))}
          onPointerDown={() => setPressed(true)}
          onPointerUp={release}
          onPointerCancel={release}
          onBlur={release}
        />
        {pressed && (
          <span
            data-slider-value-label=""
            aria-hidden="true"
            style={{
              position: 'absolute',
              left: 'var(--fill)',
              bottom: '100%',
              transform: 'translateX(-50%)',
              padding: `${scale.height(4)}px ${scale.width(8)}px`,
              borderRadius: scale.radius(6),
              background: argbToCss(primary),
              color: argbToCss(theme.colorScheme.onPrimary),
              fontSize: scale.font(12),
              pointerEvents: 'none',
              whiteSpace: 'nowrap',
            }}
          >
            {sliderLabel(shown)}
          </span>
        )}
      </div>
      <span style={endLabel}>大</span>
    </div>
  );
}
