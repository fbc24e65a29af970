/**
 * The vertical mood-score slider of the daily mood page: a round thumb on a native range input,
 * turned upright with its minimum at the bottom, over a softly coloured strip. The card keeps no
 * value of its own; every move plays the bubble sound, then reports the unrounded position.
 */
import type { CSSProperties } from 'react';
import { adaptiveValue, useScreenScale } from '../../app/ui/scaling';
import { playSoundEffect } from '../../app/ui/sound_effects';
import { argbToCss, useTheme, withOpacity, type Argb } from '../../app/ui/theme';

export const SCORE_SLIDER_MIN = 0;
export const SCORE_SLIDER_MAX = 100;
/** The sound of every move. */
export const SCORE_SLIDER_SOUND = 'bubble_01.wav';

/** The strip's colours from top (the high end) to bottom, each at 12 %, at these stops. */
export const SCORE_STRIP_COLORS: readonly { readonly color: Argb; readonly stop: number }[] = [
  { color: 0xffff6b6b, stop: 0.15 },
  { color: 0xffffb746, stop: 0.4 },
  { color: 0xffffed4a, stop: 0.65 },
  { color: 0xff4ade80, stop: 0.9 },
];
const STRIP_OPACITY = 0.12;

/** The strip's fill: the colours stay constant beyond the first and the last stop. */
export function scoreStripGradient(): string {
  const stops = SCORE_STRIP_COLORS.map(({ color, stop }) => `${argbToCss(withOpacity(color, STRIP_OPACITY))} ${stop * 100}%`);
  return `linear-gradient(to bottom, ${stops.join(', ')})`;
}

export type PlaySound = (sound: string) => unknown;

/** What a move does: first the sound, then the report. */
export function scoreSliderChangeHandler(onChanged: (value: number) => void, playSound: PlaySound = playSoundEffect): (value: number) => void {
  return (value) => {
    void playSound(SCORE_SLIDER_SOUND);
    onChanged(value);
  };
}

const SLIDER_CLASS = 'score-slider-card__input';

/**
 * The track: a rounded bar whose both sides are transparent, so the strip behind it shows. The
 * sizes and colours come in as custom properties on the input.
 */
export const GradientSliderTrackShape = 'background: transparent; border: none; border-radius: calc(var(--slider-track) / 2);';

const THUMB_SHADOW = 'var(--slider-elevation)';
const PRESSED_THUMB_SHADOW = '0 0 0 var(--slider-overlay-ring) var(--slider-overlay-color), var(--slider-pressed-elevation)';

// Vertical writing mode stands the slider upright; `direction: rtl` puts its minimum at the bottom.
const SLIDER_CSS = `
.${SLIDER_CLASS} {
  -webkit-appearance: none;
  appearance: none;
  writing-mode: vertical-lr;
  direction: rtl;
  margin: 0;
  padding: var(--slider-inset) 0;
  box-sizing: border-box;
  background: transparent;
  cursor: pointer;
  touch-action: none;
  outline: none;
  -webkit-tap-highlight-color: transparent;
}
.${SLIDER_CLASS}::-webkit-slider-runnable-track { width: var(--slider-track); ${GradientSliderTrackShape} }
.${SLIDER_CLASS}::-moz-range-track { width: var(--slider-track); ${GradientSliderTrackShape} }
.${SLIDER_CLASS}::-moz-range-progress { background: transparent; }
.${SLIDER_CLASS}::-webkit-slider-thumb {
  -webkit-appearance: none;
  appearance: none;
  width: var(--slider-thumb);
  height: var(--slider-thumb);
  margin-left: calc((var(--slider-track) - var(--slider-thumb)) / 2);
  border: none;
  border-radius: 50%;
  background: var(--slider-thumb-color);
  box-shadow: ${THUMB_SHADOW};
  transition: box-shadow 100ms linear;
}
.${SLIDER_CLASS}::-moz-range-thumb {
  width: var(--slider-thumb);
  height: var(--slider-thumb);
  border: none;
  border-radius: 50%;
  background: var(--slider-thumb-color);
  box-shadow: ${THUMB_SHADOW};
}
.${SLIDER_CLASS}:active::-webkit-slider-thumb, .${SLIDER_CLASS}:focus-visible::-webkit-slider-thumb { box-shadow: ${PRESSED_THUMB_SHADOW}; }
.${SLIDER_CLASS}:active::-moz-range-thumb, .${SLIDER_CLASS}:focus-visible::-moz-range-thumb { box-shadow: ${PRESSED_THUMB_SHADOW}; }
`;

export type ScoreSliderCardProps = {
  /** 0 to 100. */
  value: number;
  /** Every new position, unrounded. */
  onChanged: (value: number) => void;
  /** The card's height, which is also the slider's length. */
  height: number;
  /** The sound player; the app's sound effects unless a test gives its own. */
  playSound?: PlaySound;
};

export function ScoreSliderCard({ value, onChanged, height, playSound = playSoundEffect }: ScoreSliderCardProps) {
  const scale = useScreenScale();
  const theme = useTheme();
  const primary = theme.colorScheme.primary;
  const stripWidth = adaptiveValue(15, 22, 'width', scale);
  const thumbRadius = scale.radius(12);
  const overlayRadius = scale.radius(24);
  const dot = scale.width(4);
  const onInput = scoreSliderChangeHandler(onChanged, playSound);

  const centred: CSSProperties = { position: 'absolute', left: '50%', transform: 'translateX(-50%)' };
  const dotStyle: CSSProperties = {
    ...centred,
    width: dot,
    height: dot,
    borderRadius: '50%',
    background: argbToCss(withOpacity(primary, 0.25)),
    pointerEvents: 'none',
  };
  const sliderVariables = {
    '--slider-track': `${scale.height(6)}px`,
    '--slider-thumb': `${thumbRadius * 2}px`,
    '--slider-thumb-color': argbToCss(primary),
    // The thumb's centre stays an overlay radius from either end, as the pressed ring needs.
    '--slider-inset': `${overlayRadius - thumbRadius}px`,
    '--slider-overlay-ring': `${overlayRadius - thumbRadius}px`,
    '--slider-overlay-color': argbToCss(withOpacity(primary, 0.08)),
    '--slider-elevation': '0 1px 3px rgba(0, 0, 0, 0.3)',
    '--slider-pressed-elevation': '0 2px 6px rgba(0, 0, 0, 0.3)',
  } as CSSProperties;

  return (
    <div data-key="score_slider_card" style={{ position: 'relative', width: scale.width(100), height, flex: 'none' }}>
      {/* Hoisted once into the head and kept there: a sheet added with each edit restyles the whole document. */}
      <style href="score-slider-card" precedence="default">
        {SLIDER_CSS}
      </style>
      <div
        data-key="score_slider_strip"
        style={{ ...centred, top: 0, width: stripWidth, height, borderRadius: scale.radius(25), background: scoreStripGradient(), pointerEvents: 'none' }}
      >
        <div
          style={{
            ...centred,
            top: '7.5%',
            width: 1,
            height: height * 0.85,
            background: `linear-gradient(to bottom, ${argbToCss(withOpacity(primary, 0.2))}, ${argbToCss(withOpacity(primary, 0.08))})`,
          }}
        />
        <div style={{ ...dotStyle, top: scale.height(8) }} />
        <div style={{ ...dotStyle, bottom: scale.height(8) }} />
      </div>
      <input
        type="range"
        className={SLIDER_CLASS}
        data-key="score_slider"
        aria-label="心情分数"
        aria-orientation="vertical"
        min={SCORE_SLIDER_MIN}
        max={SCORE_SLIDER_MAX}
        step="any"
        value={value}
        onChange={(event) => onInput(event.currentTarget.valueAsNumber)}
        style={{ ...centred, top: 0, width: overlayRadius * 2, height, ...sliderVariables }}
      />
    </div>
  );
}
