/**
 * The radial emotion picker: up to eight round petals around a centre button, opened over the
 * page at the chip or button that was tapped. A petal picks that emotion, the centre leads to the
 * full emotion sheet, a tap anywhere else closes the picker. It fills a popup route of its own and
 * closes that route itself, once, whichever way it is left.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { cubicBezier } from '../../app/ui/easing';
import { AppIcons, Icon } from '../../app/ui/icons';
import { useCloseRoute, type PageRoute } from '../../app/ui/navigator';
import { useRootStates, type RootStates } from '../../app/state/root_state';
import { adaptiveValue, useScreenScale, type ScreenScale } from '../../app/ui/scaling';
import { argbToCss, black, grey, white, withOpacity, type Argb } from '../../app/ui/theme';
import type { EmotionItem } from '../../data/items';
import { smallGap } from '../../app/ui/size_tokens';
import { spawnInkRipple } from '../../app/ui/touch_feedback';
import { filterEmotionsForScore, type EmotionViewContext } from './emotion_selection';
import type { ExpressionPack } from './expression_packs';
import { buildExpressionView } from './expression_view';

// ---------------------------------------------------------------------------------------------
// Motion

/** One run of the picker's opening. */
export const RADIAL_PICKER_DURATION_MS = 400;
/** The petals and the centre button reach full size over this share of the run. */
export const RADIAL_GROW_SHARE = 0.6;
/** The picker route's barrier: black at alpha 0x42. */
export const RADIAL_PICKER_BARRIER: Argb = 0x42000000;
export const RADIAL_PICKER_ROUTE = 'radial-emotion-picker';
export const MAX_PETALS = 8;

/** Overshoots past 1 and settles back. */
export const easeOutBack = cubicBezier(0.175, 0.885, 0.32, 1.275);
export const easeOut = cubicBezier(0, 0, 0.58, 1);

export interface RadialMotion {
  /** Distance of the petals from the centre as a share of the ring radius; passes 1 and settles. */
  readonly spread: number;
  /** Scale of the petals and the centre button. */
  readonly grow: number;
  /** Rotation of the centre button in turns, from -0.5 to 0. */
  readonly spin: number;
}

/** The three values of the opening at `elapsedMs` since it started. */
export function radialMotionAt(elapsedMs: number): RadialMotion {
  const t = Math.min(1, Math.max(0, elapsedMs / RADIAL_PICKER_DURATION_MS));
  return {
    spread: easeOutBack(t),
    grow: easeOut(Math.min(1, t / RADIAL_GROW_SHARE)),
    spin: -0.5 + 0.5 * easeOutBack(t),
  };
}

// ---------------------------------------------------------------------------------------------
// Geometry

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Angle of petal `index` of `count` in radians: the first straight up, the rest clockwise. */
export function petalAngle(index: number, count: number): number {
  return (index * 2 * Math.PI) / Math.max(1, count) - Math.PI / 2;
}

/** Offset of a petal's centre from the ring's centre. */
export function petalOffset(index: number, count: number, radius: number, spread: number): Point {
  const angle = petalAngle(index, count);
  return { x: radius * spread * Math.cos(angle), y: radius * spread * Math.sin(angle) };
}

/** Ring radius R and petal diameter P; both follow the width on every window. */
export function radialSizes(scale: ScreenScale): { radius: number; petal: number } {
  return { radius: scale.width(90), petal: scale.width(52) };
}

/** The petals shown: the first eight offered. */
export const shownPetals = (emotions: readonly EmotionItem[]): readonly EmotionItem[] => emotions.slice(0, MAX_PETALS);

// ---------------------------------------------------------------------------------------------
// Opening

/**
 * Shows the radial picker for the emotions that `score` offers, centred on `center` (viewport
 * coordinates), as a route of its own over the page; resolves when it has closed.
 */
export function showRadialEmotionPicker(
  center: Point,
  context: EmotionViewContext,
  emotions: readonly EmotionItem[],
  expressionPack: ExpressionPack,
  isDarkMode: boolean,
  onCenterTapped: () => void,
  onEmotionSelected: (emotion: EmotionItem) => void,
  accentColor: Argb,
  score: number,
  showLabels: boolean,
): Promise<void> {
  const offered = filterEmotionsForScore(emotions, score);
  const route: PageRoute = {
    name: RADIAL_PICKER_ROUTE,
    transition: 'fade',
    popup: { barrierColor: argbToCss(RADIAL_PICKER_BARRIER), barrierDismissible: true },
    build: () => (
      <RadialEmotionPicker
        center={center}
        emotions={offered}
        expressionPack={expressionPack}
        score={score}
        showLabels={showLabels}
        onEmotionSelected={onEmotionSelected}
        onCenterTapped={onCenterTapped}
        accentColor={accentColor}
        isDarkMode={isDarkMode}
      />
    ),
  };
  return context.navigator.push(route).then(() => undefined);
}

// ---------------------------------------------------------------------------------------------
// The picker

export interface RadialEmotionPickerProps {
  center: Point;
  emotions: readonly EmotionItem[];
  expressionPack: ExpressionPack;
  score: number;
  showLabels: boolean;
  onEmotionSelected: (emotion: EmotionItem) => void;
  onCenterTapped: () => void;
  accentColor: Argb;
  isDarkMode: boolean;
}

/** Runs the opening once from the first frame; stops (and is dropped) with the view. */
function useRadialMotion(): { motion: RadialMotion; done: boolean } {
  const [elapsed, setElapsed] = useState(0);
  useEffect(() => {
    let frame = 0;
    let start: number | null = null;
    const tick = (now: number) => {
      start ??= now;
      const value = Math.min(RADIAL_PICKER_DURATION_MS, now - start);
      setElapsed(value);
      if (value < RADIAL_PICKER_DURATION_MS) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, []);
  return { motion: radialMotionAt(elapsed), done: elapsed >= RADIAL_PICKER_DURATION_MS };
}

/** The picker's three ways out. */
export interface PickerExits {
  /** A tap outside the petals and the button: closes, reports nothing. */
  outside(): void;
  /** Reports the emotion, then closes. */
  petal(emotion: EmotionItem): void;
  /** Closes, then runs `onCenterTapped`, so what it opens lies over the page, not the picker. */
  center(): void;
}

/** Exits that close the route once between them; whatever comes after the first does nothing. */
export function pickerExits(close: () => void, onEmotionSelected: (emotion: EmotionItem) => void, onCenterTapped: () => void): PickerExits {
  let left = false;
  const once = (exit: () => void) => () => {
    if (left) return;
    left = true;
    exit();
  };
  return {
    outside: once(close),
    petal: (emotion) =>
      once(() => {
        onEmotionSelected(emotion);
        close();
      })(),
    center: once(() => {
      close();
      onCenterTapped();
    }),
  };
}

export function RadialEmotionPicker(props: RadialEmotionPickerProps) {
  const scale = useScreenScale();
  const states = useRootStates();
  const closeRoute = useCloseRoute();
  const { motion, done } = useRadialMotion();
  // Made once: the guard lives as long as the picker.
  const [exits] = useState(() => pickerExits(() => void closeRoute(), props.onEmotionSelected, props.onCenterTapped));
  return buildRadialEmotionPicker(props, { scale, states, motion, done, exits });
}

interface PickerFrame {
  scale: ScreenScale;
  states: RootStates;
  motion: RadialMotion;
  done: boolean;
  exits: PickerExits;
}

export function buildRadialEmotionPicker(props: RadialEmotionPickerProps, frame: PickerFrame): ReactElement {
  const { center, emotions, accentColor, isDarkMode } = props;
  const { scale, motion, exits } = frame;
  const { radius, petal } = radialSizes(scale);
  const petals = shownPetals(emotions);
  const side = 2 * radius + petal;
  const middle = side / 2;
  return (
    <div data-radial-picker={petals.length} data-settled={frame.done} style={{ position: 'absolute', inset: 0 }}>
      <div data-radial-outside="" onClick={exits.outside} style={{ position: 'absolute', inset: 0 }} />
      <div
        style={{
          position: 'absolute',
          left: center.x - radius - petal / 2,
          top: center.y - radius - petal / 2,
          width: side,
          height: side,
          overflow: 'visible',
          pointerEvents: 'none',
        }}
      >
        {petals.map((emotion, index) => {
          const offset = petalOffset(index, petals.length, radius, motion.spread);
          return (
            <div
              key={emotion.id}
              data-petal-slot={index}
              style={{
                position: 'absolute',
                left: middle + offset.x - petal / 2,
                top: middle + offset.y - petal / 2,
                width: petal,
                height: petal,
                transform: `scale(${motion.grow})`,
                pointerEvents: 'auto',
              }}
            >
              <EmotionPetal
                size={petal}
                backgroundColor={isDarkMode ? grey[800] : white}
                emotion={emotion}
                expressionPack={props.expressionPack}
                score={props.score}
                showLabels={props.showLabels}
                accentColor={accentColor}
                onTap={() => exits.petal(emotion)}
                isDarkMode={isDarkMode}
              />
            </div>
          );
        })}
        <button
          type="button"
          data-radial-center=""
          aria-label="选择情绪"
          onPointerDown={(event) => spawnInkRipple(event, 'rgba(255, 255, 255, 0.3)')}
          onClick={exits.center}
          style={{
            position: 'absolute',
            left: middle - petal / 2,
            top: middle - petal / 2,
            width: petal,
            height: petal,
            padding: 0,
            margin: 0,
            border: 'none',
            borderRadius: '50%',
            overflow: 'hidden',
            display: 'grid',
            placeItems: 'center',
            background: argbToCss(withOpacity(accentColor, 0.8)),
            boxShadow: `0 ${scale.height(4)}px ${scale.radius(12)}px ${argbToCss(withOpacity(accentColor, 0.3))}`,
            transform: `scale(${motion.grow}) rotate(${motion.spin}turn)`,
            pointerEvents: 'auto',
            cursor: 'pointer',
            WebkitTapHighlightColor: 'transparent',
          }}
        >
          <Icon icon={AppIcons.allEmotions} size={adaptiveValue(24, 28, 'font', scale)} color={argbToCss(white)} />
        </button>
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// A petal

export interface EmotionPetalProps {
  size: number;
  backgroundColor: Argb;
  emotion: EmotionItem;
  expressionPack: ExpressionPack;
  score: number;
  showLabels: boolean;
  accentColor: Argb;
  onTap: () => void;
  isDarkMode: boolean;
}

/** Whether a petal shows the emotion's name rather than the pack's picture for it. */
export const petalShowsName = (showLabels: boolean, pack: Pick<ExpressionPack, 'supportsLabelExpression'>): boolean =>
  showLabels || !pack.supportsLabelExpression;

export function EmotionPetal(props: EmotionPetalProps) {
  return buildEmotionPetal(props, useScreenScale(), useRootStates());
}

export function buildEmotionPetal(props: EmotionPetalProps, scale: ScreenScale, states: RootStates): ReactElement {
  const { size, backgroundColor, emotion, expressionPack, score, showLabels, accentColor, onTap } = props;
  const showName = petalShowsName(showLabels, expressionPack);
  return (
    <button
      type="button"
      data-petal={emotion.id}
      data-petal-content={showName ? 'name' : 'expression'}
      aria-label={emotion.label}
      onPointerDown={(event) => spawnInkRipple(event, argbToCss(withOpacity(accentColor, 0.15)))}
      onClick={onTap}
      style={{
        position: 'relative',
        width: size,
        height: size,
        padding: 0,
        margin: 0,
        border: 'none',
        borderRadius: '50%',
        overflow: 'hidden',
        display: 'grid',
        placeItems: 'center',
        background: argbToCss(backgroundColor),
        boxShadow: `0 ${scale.height(2)}px ${scale.radius(8)}px ${argbToCss(withOpacity(black, 0.1))}`,
        cursor: 'pointer',
        fontFamily: 'inherit',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {showName ? (
        <span
          style={{
            boxSizing: 'border-box',
            maxWidth: '100%',
            padding: smallGap(scale) / 2,
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 2,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            textAlign: 'center',
            wordBreak: 'break-all',
            fontSize: adaptiveValue(12, 16, 'font', scale),
            fontWeight: 600,
            lineHeight: 1.15,
            color: argbToCss(withOpacity(accentColor, 0.8)),
          }}
        >
          {emotion.label}
        </span>
      ) : (
        <span aria-hidden="true" style={{ display: 'block', width: size, height: size }}>
          {buildExpressionView(expressionPack, score, size, size, { emotionId: emotion.id, shrink: false, context: states })}
        </span>
      )}
    </button>
  );
}
