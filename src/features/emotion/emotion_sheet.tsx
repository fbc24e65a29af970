/**
 * The emotion sheet: every emotion as a primary choice and as a secondary choice, and the setting
 * that puts names on the radial picker's petals. Each tap is reported to the host at once; the
 * sheet keeps a working copy of the selection only to draw its chips, and has nothing to confirm.
 */
import { useState } from 'react';
import { AppConfigKey } from '../../app/state/root_keys';
import { BottomSheet, bottomSheetRoute, SHEET_SCROLL_PART } from '../../app/ui/bottom_sheet';
import { AppIcons } from '../../app/ui/icons';
import { useRootState } from '../../app/state/root_state';
import { adaptiveSize10or18, adaptiveSmallFontSize, useScreenScale } from '../../app/ui/scaling';
import { AppSwitch } from '../../app/ui/shared_views';
import { argbToCss, grey, useTheme, white } from '../../app/ui/theme';
import type { EmotionItem } from '../../data/items';
import { cardCornerRadius, cardPadding, smallGap, toNewSet } from '../../app/ui/size_tokens';
import { SettingsTile } from '../../app/ui/settings_list_views';
import { EmotionChip } from './emotion_chip';
import { applyPrimaryChoice, setShowRadialEmotionLabel, toggleSecondary, type EmotionSelection, type EmotionViewContext } from './emotion_selection';
import type { EmotionSelectorProps } from './emotion_selection';

/**
 * Names both the route and the `BottomSheet` inside it, so the two cannot drift apart.
 */
export const EMOTION_SHEET_ROUTE = 'emotion-sheet';
/** The sheet's share of the screen height. */
export const EMOTION_SHEET_HEIGHT = 0.75;

/** Opens the sheet for `selector` over the page shown; resolves when it has closed. */
export function showEmotionSheet(selector: EmotionSelectorProps, context: EmotionViewContext): Promise<void> {
  // The working copy starts from the selector as it is now.
  const initial: EmotionSelection = {
    primaryEmotionId: selector.primaryEmotionId ?? null,
    secondaryEmotionIds: toNewSet(selector.secondaryEmotionIds),
  };
  // The builder closes over the selector as it was on opening, so props the host renders later do
  // not reach an open sheet. That is why it needs a working copy, and why the host's callbacks
  // must stay valid for as long as the sheet is open.
  const route = bottomSheetRoute(EMOTION_SHEET_ROUTE, () => <EmotionSheet selector={selector} initial={initial} />);
  // Drops whatever value the route closes with: the choices have already gone out through the
  // callbacks, so callers learn only that the sheet is gone.
  return context.navigator.push(route).then(() => undefined);
}

/**
 * Draws two rows of chips over the same emotions and handles each tap twice: once for the host
 * through its callback, once for the working copy. Nothing comes back from the host, so the two
 * agree only while the host applies the same rules, `applyPrimaryChoice` and `toggleSecondary`; a
 * host with other rules would see its selection and the chips here part ways.
 */
function EmotionSheet({ selector, initial }: { selector: EmotionSelectorProps; initial: EmotionSelection }) {
  const scale = useScreenScale();
  const theme = useTheme();
  const dark = theme.brightness === 'dark';
  // The sheet takes its tint and its brightness from the theme, not from the selector's
  // `accentColor` and `isDarkMode`, so its chips do not follow the score colour.
  const accent = theme.colorScheme.primary;
  // `initial` counts only for the first render; from then on the copy changes only through the two
  // handlers below.
  const [working, setWorking] = useState(initial);

  // With "joy" primary and {like, fear}, a tap on "like" reports "like" and leaves "like" with
  // {fear}. A second tap reports the same id again and clears the primary, so the host must read a
  // repeated id as clearing.
  const choosePrimary = (emotion: EmotionItem) => {
    selector.onPrimarySelected(emotion.id);
    setWorking((current) => applyPrimaryChoice(current, emotion.id));
  };
  // Reports the id without saying whether it was added or removed; the host works that out from
  // its own set. The primary stays as it is.
  const toggle = (emotion: EmotionItem) => {
    selector.onSecondaryToggled(emotion.id);
    // The updater form lets two quick taps both count, as each starts from the result of the one
    // before.
    setWorking((current) => toggleSecondary(current, emotion.id));
  };

  // A single element placed twice below, which React allows because elements are only
  // descriptions.
  const divider = <div style={{ height: 1, flex: 'none', background: argbToCss(dark ? grey[800] : grey[200]) }} />;
  const captionStyle = {
    margin: `${scale.height(16)}px 0 ${scale.height(10)}px`,
    fontSize: adaptiveSmallFontSize(scale),
    fontWeight: 600,
    color: argbToCss(dark ? grey[400] : grey[600]),
  } as const;
  const wrap = { display: 'flex', flexWrap: 'wrap', gap: smallGap(scale), alignItems: 'center' } as const;
  const corner = cardCornerRadius(scale);

  // The title and the setting keep their height while the part between them takes the rest and
  // scrolls; its `minHeight: 0` lets it shrink below its content, without which it would push the
  // setting out of the sheet. On a screen 892 high the sheet gets 669. The emotions are not
  // filtered by score here. In the secondary row the current primary is marked disabled, whereas
  // in the primary row a chosen secondary stays open to choice and moves over.
  return (
    <BottomSheet
      name={EMOTION_SHEET_ROUTE}
      label="选择情绪"
      style={{
        height: scale.size.height * EMOTION_SHEET_HEIGHT,
        background: argbToCss(dark ? grey[900] : white),
        borderTopLeftRadius: corner,
        borderTopRightRadius: corner,
        overflow: 'hidden',
      }}
    >
      <h2
        style={{
          margin: 0,
          padding: `${scale.height(16)}px ${cardPadding(scale)}px`,
          textAlign: 'center',
          fontSize: adaptiveSize10or18(scale),
          fontWeight: 700,
          color: argbToCss(accent),
          flex: 'none',
        }}
      >
        选择情绪
      </h2>
      {divider}
      <div
        {...{ [SHEET_SCROLL_PART]: '' }}
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          touchAction: 'pan-y',
          padding: `0 ${cardPadding(scale)}px ${scale.height(16)}px`,
        }}
      >
        <div style={captionStyle}>主情绪 (单选)</div>
        <div data-emotion-row="primary" style={wrap}>
          {selector.emotions.map((emotion) => (
            <EmotionChip
              key={emotion.id}
              emotion={emotion}
              isSelected={emotion.id === working.primaryEmotionId}
              isPrimary
              isDisabled={false}
              isOutlined
              accentColor={accent}
              isDarkMode={dark}
              showIcon
              onTap={() => choosePrimary(emotion)}
            />
          ))}
        </div>
        <div style={captionStyle}>副情绪 (多选)</div>
        <div data-emotion-row="secondary" style={wrap}>
          {selector.emotions.map((emotion) => (
            <EmotionChip
              key={emotion.id}
              emotion={emotion}
              isSelected={working.secondaryEmotionIds.has(emotion.id)}
              isPrimary={false}
              isDisabled={emotion.id === working.primaryEmotionId}
              isOutlined
              accentColor={accent}
              isDarkMode={dark}
              showIcon
              onTap={() => toggle(emotion)}
            />
          ))}
        </div>
      </div>
      {divider}
      <PetalLabelSetting />
      <div style={{ height: 'env(safe-area-inset-bottom)', flex: 'none' }} />
    </BottomSheet>
  );
}

/** The row that puts names on the radial picker's petals; it follows the configuration. */
function PetalLabelSetting() {
  const config = useRootState(AppConfigKey);
  const value = config.showRadialEmotionLabel;
  // A tap on the row and a change of the switch go through the same setter, so both notify and
  // save at once. The row negates the value read at the time of the tap, not the one drawn: from
  // false, two taps give true and then false.
  return (
    <div data-setting="showRadialEmotionLabel" style={{ flex: 'none' }}>
      <SettingsTile
        icon={AppIcons.petalLabels}
        title="情绪花瓣显示情绪名称"
        onTap={() => setShowRadialEmotionLabel(config, !config.showRadialEmotionLabel)}
        trailing={<AppSwitch value={value} scale={0.8} label="情绪花瓣显示情绪名称" onChange={(next) => setShowRadialEmotionLabel(config, next)} />}
      />
    </div>
  );
}
