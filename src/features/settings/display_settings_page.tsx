/**
 * The display settings page: theme mode and colour, contrast, layout, expression pack and size,
 * titles, font and alignment, image layouts, sounds and the widget repair. Its switches and
 * choices edit the root configuration; its other rows open pages and sheets.
 */
import type { ReactNode } from 'react';
import { AppConfigKey } from '../../app/state/root_keys';
import { useRootState } from '../../app/state/root_state';
import { AppIcons, Icon, type IconGlyph } from '../../app/ui/icons';
import { useNavigator, type NavigatorState } from '../../app/ui/navigator';
import { PlaceholderPage } from '../../app/ui/placeholder_page';
import { useScreenScale } from '../../app/ui/scaling';
import { SettingsOptionSelector, SettingsSection, SettingsTile } from '../../app/ui/settings_list_views';
import { argbToCss, grey, textStyleCss, useTheme, withOpacity } from '../../app/ui/theme';
import { ExpressionPackSettingsPage } from '../emotion/expression_pack_settings_page';
import {
  ALIGNMENT_CHOICES,
  displaySettingsControls as controls,
  IMAGE_LAYOUT_LABELS,
  selectedImageLayout,
} from './display_settings_controls';
import { ExpressionSizePage } from './expression_size_page';
import { FontSettingsPage } from './font_settings_page';
import { LayoutSettingsPage } from './layout_settings_page';
import { SettingsPageFrame, SettingsSwitch } from './settings_page_frame';
import { showThemeModeSheet, ThemeColorPage } from './theme_color_page';

export { ExpressionSizePage, ExpressionSizePreview } from './expression_size_page';
export { FontSettingsPage, SampleDiaryPreviewCard } from './font_settings_page';
export { LayoutSettingsPage } from './layout_settings_page';

/** Pushes a page as a standard page route. */
function pushPage(navigator: NavigatorState, name: string, build: () => ReactNode): void {
  // The result of the push is dropped, so callers neither wait for the page to close nor get a
  // value from it. The page is handed over as a function, which leaves creating its element to the
  // navigator's side.
  void navigator.push({ name, build });
}

/**
 * Matched to `ALIGNMENT_CHOICES` by position alone: the button at index 2 takes the third icon
 * here. Reordering or extending the choices needs the same change in this list, since the `!` at
 * the lookup keeps the compiler from reporting a missing icon.
 */
const ALIGNMENT_ICONS: readonly IconGlyph[] = [AppIcons.alignLeft, AppIcons.alignCenter, AppIcons.alignRight];

/**
 * Holds no state of its own. Each switch and selector shows a value read from the configuration
 * during render, and its handler passes the new value to the matching entry of `controls`, which
 * calls the setter. A new setting therefore needs both halves: the field read for display and the
 * control that writes it.
 */
export function DisplaySettingsPage() {
  // This object is both the source of the shown values and the target of the edits: handlers pass
  // it on to `controls`, which call its setters.
  const config = useRootState(AppConfigKey);
  // Taken during render because hooks cannot be called from tap handlers; the handlers below close
  // over it.
  const navigator = useNavigator();
  // Two shown selections are derived, not read straight from the configuration. The alignment is
  // stored by name, so `findIndex` turns 'right' into 2, and a name not in the list would give -1,
  // which marks no button. An image layout passes through `selectedImageLayout`, so a stored 7
  // shows as index 4; showing it does not rewrite the stored 7, which changes only when an option
  // is picked.
  return (
    <SettingsPageFrame name="display-settings" title="设置">
      <SettingsSection title="全局">
        <SettingsTile icon={AppIcons.themeMode} title="深色模式" onTap={() => void showThemeModeSheet(navigator)} />
        <SettingsTile
          icon={AppIcons.enhancedContrast}
          title="增强对比度"
          subtitle="提高文字与背景对比度，更易阅读"
          trailing={
            <SettingsSwitch label="增强对比度" value={config.enhancedTextContrast} onChange={(value) => controls.enhancedTextContrast(config, value)} />
          }
        />
        <SettingsTile icon={AppIcons.layoutSettings} title="布局设置" onTap={() => pushPage(navigator, 'layout-settings', () => <LayoutSettingsPage />)} />
        <SettingsTile icon={AppIcons.themeColor} title="主题色" onTap={() => pushPage(navigator, 'theme-color', () => <ThemeColorPage />)} />
        <SettingsTile
          icon={AppIcons.statMeditationExercise}
          title="显示冥想与运动"
          subtitle="关闭后统计页不显示冥想、运动统计"
          trailing={
            <SettingsSwitch
              label="显示冥想与运动"
              value={config.showStatMeditationExerciseCards}
              onChange={(value) => controls.showStatMeditationExerciseCards(config, value)}
            />
          }
        />
      </SettingsSection>
      <SettingsSection title="表情">
        <SettingsTile icon={AppIcons.expressionPack} title="情绪表情" onTap={() => pushPage(navigator, 'expression-pack', () => <ExpressionPackSettingsPage />)} />
        <SettingsTile icon={AppIcons.expressionSize} title="表情大小" onTap={() => pushPage(navigator, 'expression-size', () => <ExpressionSizePage />)} />
      </SettingsSection>
      <SettingsSection title="文字">
        <SettingsTile
          icon={AppIcons.showTitle}
          title="显示标题"
          trailing={<SettingsSwitch label="显示标题" value={config.showTitle} onChange={(value) => controls.showTitle(config, value)} />}
        />
        <SettingsTile icon={AppIcons.fontSettings} title="字体" onTap={() => pushPage(navigator, 'font-settings', () => <FontSettingsPage />)} />
        <AlignmentBlock selected={ALIGNMENT_CHOICES.findIndex((choice) => choice.alignment === config.textAlign)} onSelected={(index) => controls.textAlign(config, index)} />
      </SettingsSection>
      <SettingsSection title="图片">
        <SettingsOptionSelector
          title="图片显示-每日心情"
          icon={AppIcons.imageLayout}
          options={IMAGE_LAYOUT_LABELS}
          selectedIndex={selectedImageLayout(config.detailImageDisplayMode)}
          onSelected={(index) => controls.detailImageDisplayMode(config, index)}
        />
        <SettingsOptionSelector
          title="图片显示-心情列表"
          icon={AppIcons.imageLayout}
          options={IMAGE_LAYOUT_LABELS}
          selectedIndex={selectedImageLayout(config.listImageDisplayMode)}
          onSelected={(index) => controls.listImageDisplayMode(config, index)}
        />
      </SettingsSection>
      <SettingsSection title="其他">
        <SettingsTile
          icon={AppIcons.soundEffects}
          title="音效"
          trailing={<SettingsSwitch label="音效" value={config.playSound} onChange={(value) => controls.playSound(config, value)} />}
        />
        <SettingsTile
          icon={AppIcons.homeWidgets}
          title="小组件"
          onTap={() => pushPage(navigator, 'widget-maintenance', () => <PlaceholderPage name="widget-maintenance" title="小组件管理" />)}
        />
      </SettingsSection>
    </SettingsPageFrame>
  );
}

/** "对齐方式" over the three alignments, the chosen one in the primary colour. */
function AlignmentBlock({ selected, onSelected }: { selected: number; onSelected: (index: number) => void }) {
  // Sizes go through the screen scale: `height` for vertical gaps and padding, `width` for
  // horizontal ones, `font` for text and icons, `radius` for corners. A plain pixel number added
  // here would not follow the scale like its neighbours.
  const scale = useScreenScale();
  const theme = useTheme();
  const dark = theme.brightness === 'dark';
  // Marks the chosen button at full strength for its icon and label and at 0.1 opacity for its
  // background, the same tint as behind the heading's icon.
  const primary = theme.colorScheme.primary;
  // Shared by the three buttons, and a little larger than the heading's icon, which uses 22's
  // neighbour 20 as its base.
  const iconSize = scale.font(22);
  // The heading's icon is fixed to the centred one and does not follow the selection; only the
  // buttons below show which alignment is set. The group and its buttons carry radio roles,
  // because plain buttons would not tell assistive technology that one of three is chosen.
  return (
    <div data-alignment-block="" style={{ padding: `${scale.height(14)}px ${scale.width(16)}px`, display: 'flex', flexDirection: 'column', gap: scale.height(12) }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: scale.width(16) }}>
        <span
          style={{
            display: 'grid',
            placeItems: 'center',
            flex: 'none',
            padding: scale.width(6),
            borderRadius: scale.radius(8),
            background: argbToCss(withOpacity(primary, 0.1)),
          }}
        >
          <Icon icon={AppIcons.alignCenter} size={scale.font(20)} color={argbToCss(primary)} />
        </span>
        <span style={textStyleCss(theme.textTheme.bodyMedium)}>对齐方式</span>
      </div>
      <div
        role="radiogroup"
        aria-label="对齐方式"
        style={{
          display: 'flex',
          justifyContent: 'space-evenly',
          padding: `${scale.height(8)}px 0`,
          borderRadius: scale.radius(12),
          background: argbToCss(dark ? withOpacity(grey[800], 0.4) : grey[50]),
        }}
      >
        {ALIGNMENT_CHOICES.map((choice, index) => {
          // With `selected` at 2 only the third button is chosen; with -1 none is. The flag sets
          // `aria-checked` as well as the colours and weight, so what is announced and what is
          // seen cannot differ.
          const chosen = index === selected;
          // The chosen colour is the primary one in both themes; the others are grey 500 on dark
          // and grey 600 on light. It is used twice, as the button's text colour for the label and
          // as the icon's own colour, so both change together.
          const color = argbToCss(chosen ? primary : dark ? grey[500] : grey[600]);
          // A tap reports the position, which `controls.textAlign` turns back into an alignment
          // name through the same list. Tapping the button already chosen reports it too, and the
          // configuration then notifies and stores again. `type="button"` keeps a tap from
          // submitting a form, should the block ever stand inside one.
          return (
            <button
              key={choice.alignment}
              type="button"
              role="radio"
              aria-checked={chosen}
              data-alignment={index}
              onClick={() => onSelected(index)}
              style={{
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: scale.height(4),
                padding: `${scale.height(8)}px ${scale.width(14)}px`,
                border: 'none',
                borderRadius: scale.radius(10),
                background: chosen ? argbToCss(withOpacity(primary, 0.1)) : 'transparent',
                color,
                cursor: 'pointer',
                fontFamily: 'inherit',
                fontSize: scale.font(12),
                fontWeight: chosen ? 600 : 400,
                transition: 'background-color 200ms, color 200ms',
                WebkitTapHighlightColor: 'transparent',
              }}
            >
              <Icon icon={ALIGNMENT_ICONS[index]!} size={iconSize} color={color} />
              <span data-choice-label="">{choice.label}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}
