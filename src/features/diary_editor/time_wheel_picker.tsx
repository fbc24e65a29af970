/**
 * The time wheels of the daily mood page: two horizontal strips of numbers, hours above minutes,
 * that slide open under the date bar. The number under the centre window is the chosen one; every
 * new hour or minute is reported at once, on the entry's own day.
 */
import { memo, useCallback, useLayoutEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { set } from 'date-fns';
import { adaptiveValue, useScreenScale } from '../../app/ui/scaling';
import { argbToCss, grey, useTheme, withOpacity, type Argb } from '../../app/ui/theme';
import { OWN_HORIZONTAL_DRAG_ATTRIBUTE } from '../../app/ui/touch_feedback';
import { useLatest } from '../../app/ui/use_latest';
import { getHaptics, type Haptics } from '../../platform/haptics';

/** How long the picker takes to open and to close. */
export const TIME_WHEEL_ANIMATION_MS = 300;
/** The width of one number cell, before scaling by width. */
export const TIME_WHEEL_ITEM_EXTENT = 30;
export const MAX_HOUR = 23;
export const MAX_MINUTE = 59;

// ---------------------------------------------------------------------------------------------
// What the strips compute

/** The value under the centre at a scroll offset: the nearest cell, within 0 … `maxValue`. */
export function stripValueAt(offset: number, itemExtent: number, maxValue: number): number {
  if (!(itemExtent > 0) || !Number.isFinite(offset)) return 0;
  return Math.min(maxValue, Math.max(0, Math.round(offset / itemExtent)));
}

/** The scroll offset that puts `value` under the centre. */
export const stripOffsetOf = (value: number, itemExtent: number): number => value * itemExtent;

export type StripCell = { readonly kind: 'label'; readonly text: string } | { readonly kind: 'tick' };

/** Hours are all labelled plainly (0 … 23); minutes every fifth, with two digits (00, 05 … 55). */
export function stripCell(value: number, labelAll: boolean): StripCell {
  if (labelAll) return { kind: 'label', text: String(value) };
  if (value % 5 === 0) return { kind: 'label', text: String(value).padStart(2, '0') };
  return { kind: 'tick' };
}

/**
 * The time `setTime` would move to: `dateTime`'s day at the given hour and minute (each defaults
 * to the current one), with seconds and milliseconds 0; null when that is `dateTime` itself.
 */
export function nextPickedTime(dateTime: Date, hour?: number, minute?: number): Date | null {
  const candidate = set(dateTime, {
    hours: hour ?? dateTime.getHours(),
    minutes: minute ?? dateTime.getMinutes(),
    seconds: 0,
    milliseconds: 0,
  });
  return candidate.getTime() === dateTime.getTime() ? null : candidate;
}

/** `day`'s date at `time`'s hour and minute, seconds 0: what a picked time makes of the entry's date. */
export function withTimeOfDay(day: Date, time: Date): Date {
  return set(day, { hours: time.getHours(), minutes: time.getMinutes(), seconds: 0, milliseconds: 0 });
}

// ---------------------------------------------------------------------------------------------
// Picker

export type TimeWheelPickerViewProps = {
  /** The time shown when the picker opens; ignored while it is open. */
  initialTime: Date;
  /** Every new time. */
  onChanged: (time: Date) => void;
  /** Open (the strips shown) or closed (height 0). */
  expanded: boolean;
  /** The height when open. */
  height: number;
  /** The tap felt at each change; the platform's unless a test gives its own. */
  haptics?: Haptics;
};

/**
 * Renders again only when it opens or closes or its other props change: `initialTime` is read only
 * by the render that opens it, which an opening always is.
 */
export const TimeWheelPickerView = memo(
  function TimeWheelPickerView(props: TimeWheelPickerViewProps) {
    return <TimeWheelPicker {...props} />;
  },
  (previous, next) =>
    previous.expanded === next.expanded && previous.height === next.height && previous.onChanged === next.onChanged && previous.haptics === next.haptics,
);

function TimeWheelPicker({ initialTime, onChanged, expanded, height, haptics }: TimeWheelPickerViewProps) {
  const scale = useScreenScale();
  const itemExtent = scale.width(TIME_WHEEL_ITEM_EXTENT);
  const hourController = useRef<HTMLDivElement>(null);
  const minuteController = useRef<HTMLDivElement>(null);
  const [dateTime, setDateTime] = useState(initialTime);
  // Read by the scroll handlers, which may run several times before the next render.
  const shown = useRef(initialTime);
  const [wasExpanded, setWasExpanded] = useState(expanded);
  if (expanded !== wasExpanded) {
    setWasExpanded(expanded);
    // Opening takes the time of the moment; while open a new `initialTime` changes nothing.
    if (expanded) setDateTime(initialTime);
  }

  const scrollToTime = (time: Date) => {
    const hours = hourController.current;
    const minutes = minuteController.current;
    if (!hours || !minutes) return;
    hours.scrollLeft = stripOffsetOf(time.getHours(), itemExtent);
    minutes.scrollLeft = stripOffsetOf(time.getMinutes(), itemExtent);
  };

  const setTime = (hour?: number, minute?: number) => {
    const candidate = nextPickedTime(shown.current, hour, minute);
    if (!candidate) return;
    (haptics ?? getHaptics()).impact('light');
    shown.current = candidate;
    setDateTime(candidate);
    onChanged(candidate);
  };
  // Stable handlers keep a strip whose value did not change from rendering again.
  const latestSetTime = useLatest(setTime);
  const onHour = useCallback((hour: number) => latestSetTime.current(hour), [latestSetTime]);
  const onMinute = useCallback((minute: number) => latestSetTime.current(undefined, minute), [latestSetTime]);

  // On opening the strips are new: they jump to the time before the frame is painted.
  useLayoutEffect(() => {
    if (!expanded) return;
    shown.current = dateTime;
    scrollToTime(dateTime);
    // Only an opening moves the strips; the picked times follow the user's own scrolling.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [expanded]);

  return (
    <div
      data-key="time_wheels"
      data-expanded={expanded ? '' : undefined}
      style={{ height: expanded ? height : 0, overflow: 'hidden', transition: `height ${TIME_WHEEL_ANIMATION_MS}ms linear` }}
    >
      {expanded && (
        <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <NumberStripView
            controller={hourController}
            selectedValue={dateTime.getHours()}
            maxValue={MAX_HOUR}
            itemExtent={itemExtent}
            onSelected={onHour}
            labelAll
            name="hour"
          />
          <NumberStripView
            controller={minuteController}
            selectedValue={dateTime.getMinutes()}
            maxValue={MAX_MINUTE}
            itemExtent={itemExtent}
            onSelected={onMinute}
            labelAll={false}
            name="minute"
          />
        </div>
      )}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Number strip

const STRIP_CLASS = 'number-strip-view';
// The strip scrolls freely; its scroll bar stays hidden.
const STRIP_CSS = `.${STRIP_CLASS} { scrollbar-width: none; } .${STRIP_CLASS}::-webkit-scrollbar { display: none; }`;

export type NumberStripViewProps = {
  /** The strip's scroller. */
  controller: RefObject<HTMLDivElement | null>;
  /** The value to highlight. */
  selectedValue: number;
  /** The strip shows 0 … `maxValue`. */
  maxValue: number;
  /** The width of one cell. */
  itemExtent: number;
  /** The value under the centre, on every scroll. */
  onSelected: (value: number) => void;
  /** Every value labelled, or only every fifth. */
  labelAll: boolean;
  /** Names the strip for tests. */
  name?: string;
};

/** A strip renders again only when its own props change (not for the other strip's value). */
export const NumberStripView = memo(function NumberStripView({ controller, selectedValue, maxValue, itemExtent, onSelected, labelAll, name }: NumberStripViewProps) {
  const scale = useScreenScale();
  const theme = useTheme();
  const primary = theme.colorScheme.primary;
  const dark = theme.brightness === 'dark';
  // A half strip minus a half cell on either side: value v is centred at offset v × itemExtent.
  const margin: CSSProperties = { flex: 'none', width: `calc(50% - ${itemExtent / 2}px)` };
  const fontSize = adaptiveValue(7, 11, 'font', scale);
  const cells = [];
  for (let value = 0; value <= maxValue; value++) {
    cells.push(
      <StripCellView
        key={value}
        value={value}
        selected={value === selectedValue}
        labelAll={labelAll}
        itemExtent={itemExtent}
        fontSize={fontSize}
        tickHeight={scale.height(8)}
        primary={primary}
        dark={dark}
      />,
    );
  }
  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
      <style>{STRIP_CSS}</style>
      <div
        ref={controller}
        className={STRIP_CLASS}
        data-strip={name}
        {...{ [OWN_HORIZONTAL_DRAG_ATTRIBUTE]: '' }}
        onScroll={(event) => onSelected(stripValueAt(event.currentTarget.scrollLeft, itemExtent, maxValue))}
        style={{ display: 'flex', height: '100%', overflowX: 'auto', overflowY: 'hidden', overscrollBehaviorX: 'contain' }}
      >
        <div style={margin} />
        {cells}
        <div style={margin} />
      </div>
      <div
        data-key="centre_window"
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          transform: 'translate(-50%, -50%)',
          width: itemExtent,
          height: scale.height(32),
          boxSizing: 'border-box',
          background: argbToCss(withOpacity(primary, 0.05)),
          border: `1px solid ${argbToCss(withOpacity(primary, 0.2))}`,
          borderRadius: scale.radius(8),
          pointerEvents: 'none',
        }}
      />
    </div>
  );
});

type StripCellViewProps = {
  value: number;
  selected: boolean;
  labelAll: boolean;
  itemExtent: number;
  fontSize: number;
  tickHeight: number;
  primary: Argb;
  dark: boolean;
};

/** One cell: a label or a tick; a change of the selection renders only the two cells it moves between. */
const StripCellView = memo(function StripCellView({ value, selected, labelAll, itemExtent, fontSize, tickHeight, primary, dark }: StripCellViewProps) {
  const cell = stripCell(value, labelAll);
  return (
    <div
      data-value={value}
      data-selected={selected ? '' : undefined}
      style={{ flex: 'none', width: itemExtent, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {cell.kind === 'label' ? (
        <span style={{ fontSize, fontWeight: selected ? 700 : 400, color: argbToCss(selected ? primary : grey[500]), lineHeight: 1 }}>{cell.text}</span>
      ) : (
        <span data-tick="" style={{ width: 1, height: tickHeight, background: argbToCss(dark ? grey[800] : grey[300]) }} />
      )}
    </div>
  );
});
