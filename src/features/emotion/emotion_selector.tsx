/**
 * `EmotionSelector`: the row of an entry's primary and secondary emotions. While the entry is
 * edited its chips open the pickers (the primary chip and the add button the radial picker, a
 * secondary chip the sheet); while it is only shown the row passes taps and long presses to the
 * host. The host owns the selection: it gets every choice through the two callbacks and rebuilds
 * the selector with its new values.
 */
import { memo, useMemo, type KeyboardEvent as ReactKeyboardEvent, type ReactElement } from 'react';
import { AppIcons, Icon } from '../../app/ui/icons';
import { useNavigator } from '../../app/ui/navigator';
import { AppConfigKey } from '../../app/state/root_keys';
import { useRootStates } from '../../app/state/root_state';
import { adaptiveValue, useScreenScale, type ScreenScale } from '../../app/ui/scaling';
import { argbToCss, withOpacity } from '../../app/ui/theme';
import { cardCornerRadius, mediumVerticalGap, smallGap, smallHorizontalGap } from '../../app/ui/size_tokens';
import { activateOnKey, spawnInkRipple, usePress, type PressHandlers } from '../../app/ui/touch_feedback';
import { EmotionChip } from './emotion_chip';
import { selectorRow, type EmotionSelectorProps, type EmotionViewContext } from './emotion_selection';
import { showEmotionSheet } from './emotion_sheet';
import { showRadialEmotionPicker } from './radial_emotion_picker';

export { filterEmotionsForScore, setShowRadialEmotionLabel, type EmotionSelectorProps } from './emotion_selection';
export { showEmotionSheet } from './emotion_sheet';
export { showRadialEmotionPicker } from './radial_emotion_picker';


/**
 * Opens the radial picker centred on `anchor`, with names on its petals as the configuration says
 * right now; with no emotions on offer, the sheet instead.
 */
export function openEmotionPicker(selector: EmotionSelectorProps, context: EmotionViewContext, anchor: Element): void {
  // Without emotions the radial picker would have no petals to offer. In this module only the add
  // button can bring an empty list here, because a primary chip exists only for an emotion found
  // in the list.
  if (selector.emotions.length === 0) {
    void showEmotionSheet(selector, context);
    return;
  }
  // Measured at the moment of the tap, in viewport coordinates, so scrolling or wrapping before it
  // is accounted for. A box at left 100, top 300, 40 wide and 24 high gives the centre (120, 312).
  const box = anchor.getBoundingClientRect();
  const center = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  // Looked up on opening instead of followed, so the selector need not render again when the
  // setting changes; the next opening passes the new value.
  const showLabels = context.states.lookup(AppConfigKey).showRadialEmotionLabel;
  // The first callback opens the sheet from the same props, the second reports a primary choice by
  // its id. Neither changes the selection here: the row shows a choice only once the host passes
  // new props.
  void showRadialEmotionPicker(
    center,
    context,
    selector.emotions,
    selector.expressionPack,
    selector.isDarkMode,
    () => void showEmotionSheet(selector, context),
    (emotion) => selector.onPrimarySelected(emotion.id),
    selector.accentColor,
    selector.score,
    showLabels,
  );
}

/** Renders again only when its props change: give it stable callbacks. */
export const EmotionSelector = memo(function EmotionSelector(props: EmotionSelectorProps) {
  const navigator = useNavigator();
  const states = useRootStates();
  const scale = useScreenScale();
  // Keeps the same context object from render to render while the navigator and the states stay
  // the same.
  const context = useMemo<EmotionViewContext>(() => ({ navigator, states }), [navigator, states]);
  // Called in editable mode too, since hooks must run in the same order on every render; the
  // handlers are attached only to a read-only row.
  const press = usePress(props.onTap, props.onLongPress);
  return buildEmotionSelector(props, context, scale, press);
});

/**
 * Builds the row without calling hooks itself, so it can run outside the component with a context
 * and a scale passed in. `selectorRow` decides between nothing, the add button and chips, and the
 * rest turns that decision into elements. Without `press` a read-only row gets neither pointer nor
 * keyboard handlers.
 */
export function buildEmotionSelector(
  selector: EmotionSelectorProps,
  context: EmotionViewContext,
  scale: ScreenScale,
  press?: PressHandlers,
): ReactElement {
  const { emotions, editable, accentColor, isDarkMode } = selector;
  const row = selectorRow(emotions, selector.primaryEmotionId, selector.secondaryEmotionIds, editable);
  // Returns before any handlers are attached, so an empty read-only selector takes no space and
  // passes neither taps nor long presses to the host.
  if (row.kind === 'nothing') return <div data-emotion-selector="empty" style={{ width: 0, height: 0 }} />;

  const gap = smallGap(scale);
  const items: ReactElement[] = [];
  if (row.kind === 'add') {
    items.push(
      <button
        key="add"
        type="button"
        data-emotion-add=""
        aria-label="添加情绪"
        onPointerDown={(event) => spawnInkRipple(event, argbToCss(withOpacity(accentColor, 0.15)))}
        onClick={(event) => openEmotionPicker(selector, context, event.currentTarget)}
        style={{
          position: 'relative',
          overflow: 'hidden',
          display: 'inline-grid',
          placeItems: 'center',
          margin: 0,
          padding: `${gap / 2}px ${gap}px`,
          border: 'none',
          borderRadius: cardCornerRadius(scale),
          background: 'transparent',
          cursor: 'pointer',
          WebkitTapHighlightColor: 'transparent',
        }}
      >
        <Icon icon={AppIcons.addEmotion} size={adaptiveValue(12, 24, 'font', scale)} color={argbToCss(withOpacity(accentColor, 0.8))} />
      </button>,
    );
  } else {
    // The primary can be missing while secondaries are chosen. The row then starts with a
    // secondary chip and has no add button, so in editable mode a primary is chosen through the
    // sheet.
    if (row.primary) {
      const primary = row.primary;
      items.push(
        <EmotionChip
          key={`primary-${primary.id}`}
          emotion={primary}
          isSelected
          isPrimary
          isDisabled={false}
          isOutlined
          accentColor={accentColor}
          isDarkMode={isDarkMode}
          showIcon={false}
          onTap={editable ? (chip) => openEmotionPicker(selector, context, chip) : undefined}
        />,
      );
    }
    // `selectorRow` does not take the primary out of the secondaries, so a host that passes "joy"
    // as both gets two chips; the key prefixes keep them distinct as primary-joy and
    // secondary-joy.
    for (const emotion of row.secondaries) {
      items.push(
        <EmotionChip
          key={`secondary-${emotion.id}`}
          emotion={emotion}
          isSelected={false}
          isPrimary={false}
          isDisabled={false}
          isOutlined={false}
          accentColor={accentColor}
          isDarkMode={isDarkMode}
          showIcon={false}
          onTap={editable ? () => void showEmotionSheet(selector, context) : undefined}
        />,
      );
    }
  }

  // Decides who reacts: in editable mode the chips or the add button, in read-only mode the row as
  // a whole. It becomes a focusable button for the keyboard only when the host gave `onTap`; a
  // long press has no key of its own. Text selection and the touch callout are turned off for
  // read-only rows, as they would get in the way of a long press.
  const readOnly = !editable;
  return (
    <div
      data-emotion-selector={editable ? 'editable' : 'read-only'}
      {...(readOnly && press
        ? {
            onPointerDown: press.onPointerDown,
            onPointerMove: press.onPointerMove,
            onPointerUp: press.onPointerUp,
            onPointerCancel: press.onPointerCancel,
            onContextMenu: press.onContextMenu,
            ...(selector.onTap ? { role: 'button', tabIndex: 0, onKeyDown: (event: ReactKeyboardEvent<HTMLElement>) => activateOnKey(event, selector.onTap!) } : {}),
          }
        : {})}
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'flex-start',
        alignItems: 'center',
        columnGap: smallHorizontalGap(scale),
        rowGap: mediumVerticalGap(scale),
        padding: `0 ${adaptiveValue(20, 24, 'width', scale)}px`,
        cursor: readOnly && press ? 'pointer' : undefined,
        userSelect: readOnly ? 'none' : undefined,
        WebkitTouchCallout: readOnly ? 'none' : undefined,
      }}
    >
      {items}
    </div>
  );
}

