/**
 * The diary list's display settings sheet: the list's own options (stored under the page scope)
 * and the three settings of the configuration it shows too (titles and both image layouts).
 */
import type { AppConfig } from '../../app/state/app_config';
import { AppConfigKey } from '../../app/state/root_keys';
import { useObservable, useRootState } from '../../app/state/root_state';
import { BottomSheet, bottomSheetRoute, SheetDragHandle, SHEET_SCROLL_PART } from '../../app/ui/bottom_sheet';
import { AppIcons, Icon, type IconGlyph } from '../../app/ui/icons';
import { navigatorKey, type NavigatorState } from '../../app/ui/navigator';
import { adaptiveValue, useScreenScale } from '../../app/ui/scaling';
import { SettingsOptionSelector } from '../../app/ui/settings_list_views';
import { AppSwitch } from '../../app/ui/shared_views';
import { argbToCss, grey, textStyleCss, useTheme, white, withOpacity } from '../../app/ui/theme';
import { emotionDisplayModes, type DiaryListOptionName, type DiaryListPageState } from './diary_list_state';

/**
 * The same constant names both the route pushed in showDiaryListDisplaySettings and the
 * BottomSheet drawn inside it, so the two cannot drift apart.
 */
export const DIARY_LIST_SETTINGS_SHEET_ROUTE = 'diary-list-display-settings';

/**
 * Labels and modes are matched by position: the selector hands back an index that is looked up in
 * emotionDisplayModes. Reordering one array without the other would store a different mode than
 * the label tapped.
 */
export const emotionDisplayLabels: readonly string[] = ['大表情', '小表情', '不显示'];
/**
 * A label's position is the layout number written to the configuration, so new labels belong at
 * the end, and the upper limit of 4 in imageLayoutChoice has to grow with them.
 */
export const imageLayoutLabels: readonly string[] = ['附件', '缩略', '胶片', '拼贴', '沉浸'];

/** A stored image layout as the selector shows it: 0 to 4. */
export function imageLayoutChoice(value: number): number {
  // The fraction is dropped before clamping: 2.9 gives 2, -3 gives 0 and 9 gives 4. NaN would pass
  // through Math.min and Math.max unchanged, so non-finite values are caught first and become 4,
  // even negative infinity.
  return Number.isFinite(value) ? Math.min(Math.max(Math.trunc(value), 0), 4) : 4;
}

/** Opens the sheet over the page shown; resolves once it has closed. */
export async function showDiaryListDisplaySettings(state: DiaryListPageState, navigator: NavigatorState | null = navigatorKey.current): Promise<void> {
  // Without a navigator the promise resolves at once and no sheet opens.
  if (!navigator) return;
  // The sheet receives the page's own state object, not a copy, so a switch flipped here changes
  // the list behind it directly.
  await navigator.push(bottomSheetRoute(DIARY_LIST_SETTINGS_SHEET_ROUTE, () => <DiaryListSettingsSheet state={state} />, { barrierLabel: '关闭' }));
}

/**
 * Holds no draft of the settings: each control shows the value in the page state or the
 * configuration and writes a change straight back. There is nothing to confirm or undo when the
 * sheet closes.
 */
function DiaryListSettingsSheet({ state }: { state: DiaryListPageState }) {
  // The options are read from the state during rendering, so the sheet depends on this
  // subscription to show a change made by its own controls.
  useObservable(state);
  const config = useRootState(AppConfigKey);
  const theme = useTheme();
  const scale = useScreenScale();
  const dark = theme.brightness === 'dark';
  const { options } = state;
  // Builds the change handler for one on/off option. emotionDisplayMode is excluded by type
  // because it takes a mode rather than a boolean, and so has its own handler below.
  const flag = (name: Exclude<DiaryListOptionName, 'emotionDisplayMode'>) => (value: boolean) => state.setDiaryListOption(name, value);
  return (
    <BottomSheet
      name={DIARY_LIST_SETTINGS_SHEET_ROUTE}
      label="显示设置"
      style={{
        maxHeight: '85vh',
        background: argbToCss(dark ? grey[900] : white),
        borderTopLeftRadius: scale.radius(24),
        borderTopRightRadius: scale.radius(24),
        boxShadow: '0 -5px 20px rgba(0, 0, 0, 0.08)',
      }}
    >
      <SheetDragHandle />
      <div style={{ display: 'flex', alignItems: 'center', gap: scale.width(10), padding: `0 ${scale.width(20)}px ${scale.height(8)}px`, flex: 'none' }}>
        <Icon icon={AppIcons.listDisplaySettings} size={scale.width(22)} color={argbToCss(withOpacity(theme.colorScheme.primary, 0.8))} />
        <h2 style={{ margin: 0, fontSize: adaptiveValue(12, 16, 'font', scale), fontWeight: 600, color: argbToCss(theme.colorScheme.onSurface) }}>显示设置</h2>
      </div>
      <div {...{ [SHEET_SCROLL_PART]: '' }} style={{ overflowY: 'auto', paddingBottom: `calc(${scale.height(24)}px + env(safe-area-inset-bottom, 0px))` }}>
        <SettingsOptionSelector
          title="表情显示"
          icon={AppIcons.listEmotionDisplay}
          options={emotionDisplayLabels}
          selectedIndex={emotionDisplayModes.indexOf(options.emotionDisplayMode)}
          onSelected={(index) => {
            // An index outside the modes gives undefined and is dropped, so setDiaryListOption
            // receives only a listed mode.
            const mode = emotionDisplayModes[index];
            if (mode) state.setDiaryListOption('emotionDisplayMode', mode);
          }}
        />
        <SwitchRow label="显示标题" icon={AppIcons.showTitle} value={config.showTitle} onChange={(value) => config.setShowTitle(value)} />
        <SwitchRow label="显示文字" icon={AppIcons.listShowText} value={options.showText} onChange={flag('showText')} />
        <ImageLayoutSelector title="图片显示-心情列表" config={config} value={config.listImageDisplayMode} set={(c, i) => c.setListImageDisplayMode(i)} />
        <ImageLayoutSelector title="图片显示-每日心情" config={config} value={config.detailImageDisplayMode} set={(c, i) => c.setDetailImageDisplayMode(i)} />
        <SwitchRow label="显示工具栏" icon={AppIcons.listShowEditBar} value={options.showEditBar} onChange={flag('showEditBar')} />
        <SwitchRow label="未选中时显示心情颜色" icon={AppIcons.listUnselectedColor} value={options.showColorWhenUnselected} onChange={flag('showColorWhenUnselected')} />
        <SwitchRow label="长文本自动折叠" icon={AppIcons.listTextFolding} value={options.enableTextFolding} onChange={flag('enableTextFolding')} />
      </div>
    </BottomSheet>
  );
}

/**
 * Serves both image layouts; the caller's set function decides which one is written. A stored
 * number out of range, such as 7, is shown as the last label, but the configuration keeps 7 until
 * the user picks a layout.
 */
function ImageLayoutSelector({ title, config, value, set }: { title: string; config: AppConfig; value: number; set: (config: AppConfig, index: number) => void }) {
  useObservable(config);
  return <SettingsOptionSelector title={title} icon={AppIcons.imageLayout} options={imageLayoutLabels} selectedIndex={imageLayoutChoice(value)} onSelected={(index) => set(config, index)} />;
}

/** One tappable row: icon, label and a switch at 0.8 of its size; a tap anywhere flips it. */
function SwitchRow({ label, icon, value, onChange }: { label: string; icon: IconGlyph; value: boolean; onChange: (value: boolean) => void }) {
  // The row keeps no state of its own: it reports the opposite of the value it was given and
  // changes its look only when the owner passes a new value.
  const theme = useTheme();
  const scale = useScreenScale();
  const primary = theme.colorScheme.primary;
  return (
    <div
      role="button"
      tabIndex={0}
      data-settings-switch-row={label}
      onClick={() => onChange(!value)}
      onKeyDown={(event) => {
        // A div with the button role gets no keyboard activation from the browser, so Enter and
        // Space are handled here to match a click.
        if (event.key === 'Enter' || event.key === ' ') {
          // Stops the default action of the key; Space would otherwise scroll the sheet as well as
          // flip the switch.
          event.preventDefault();
          onChange(!value);
        }
      }}
      style={{ display: 'flex', alignItems: 'center', gap: scale.width(16), padding: `${scale.height(10)}px ${scale.width(16)}px`, cursor: 'pointer' }}
    >
      <Icon icon={icon} size={adaptiveValue(12, 24, 'font', scale)} color={argbToCss(value ? withOpacity(primary, 0.8) : grey[500])} />
      <span style={{ ...textStyleCss(theme.textTheme.bodyMedium), flex: 1, fontWeight: value ? 500 : 400 }}>{label}</span>
      {/* The row takes the tap; the switch only shows the value. */}
      <span style={{ pointerEvents: 'none', display: 'flex' }}>
        <AppSwitch value={value} scale={0.8} label={label} />
      </span>
    </div>
  );
}
