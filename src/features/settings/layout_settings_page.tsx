/** The layout page: the start page, and the bottom navigation bar and shortcut buttons. */
import { AppConfigKey } from '../../app/state/root_keys';
import { useRootState } from '../../app/state/root_state';
import { AppIcons, Icon, type IconGlyph } from '../../app/ui/icons';
import { useScreenScale } from '../../app/ui/scaling';
import { SettingsSection, SettingsTile } from '../../app/ui/settings_list_views';
import { argbToCss, grey, useTheme, white, withOpacity } from '../../app/ui/theme';
import { displaySettingsControls as controls, START_PAGE_CHOICES } from './display_settings_controls';
import { SettingsPageFrame, SettingsSwitch } from './settings_page_frame';

/**
 * Looked up by a choice's position in `START_PAGE_CHOICES`, not by its `index` field. The two
 * agree as the list stands, but reordering the choices means reordering these icons as well.
 */
const START_PAGE_ICONS: readonly IconGlyph[] = [AppIcons.startMoodCalendar, AppIcons.startDailyMood, AppIcons.startDiaryList];

/**
 * Both navigation switches have a fallback for a field that is null or undefined: the bar shows as
 * on, the shortcuts as off. `??` leaves a stored `false` alone, where `||` would turn a hidden bar
 * back on. The fallbacks are for display only; nothing is stored until a switch is used.
 */
export function LayoutSettingsPage() {
  const config = useRootState(AppConfigKey);
  return (
    <SettingsPageFrame name="layout-settings" title="布局设置">
      <SettingsSection title="启动页面">
        <StartPageChoices selected={config.homePageIndex} onSelected={(index) => controls.homePageIndex(config, index)} />
      </SettingsSection>
      <SettingsSection title="导航栏">
        <SettingsTile
          icon={AppIcons.bottomBar}
          title="底部导航栏"
          trailing={<SettingsSwitch label="底部导航栏" value={config.showBottomBar ?? true} onChange={(value) => controls.showBottomBar(config, value)} />}
        />
        <SettingsTile
          icon={AppIcons.bottomShortcut}
          title="底部快捷键"
          trailing={
            <SettingsSwitch label="底部快捷键" value={config.showBottomShortCut ?? false} onChange={(value) => controls.showBottomShortCut(config, value)} />
          }
        />
      </SettingsSection>
    </SettingsPageFrame>
  );
}

/** The three start pages side by side; the one whose index is `selected` is highlighted. */
function StartPageChoices({ selected, onSelected }: { selected: number | null; onSelected: (index: number) => void }) {
  const scale = useScreenScale();
  const theme = useTheme();
  const dark = theme.brightness === 'dark';
  // Chosen cards use this colour at a higher opacity on the dark theme: 0.3 against 0.2 for the
  // border and 0.15 against 0.08 for the background.
  const primary = theme.colorScheme.primary;
  return (
    <div
      role="radiogroup"
      aria-label="启动页面"
      style={{ display: 'flex', justifyContent: 'space-evenly', gap: scale.width(8), padding: `${scale.height(16)}px ${scale.width(12)}px` }}
    >
      {START_PAGE_CHOICES.map((choice, position) => {
        // Compares the page index and not the position, and a tap reports that same index, so the
        // stored number keeps its meaning whatever order the cards are in. A `selected` of null
        // equals no index, and then no card is highlighted.
        const chosen = choice.index === selected;
        // Shared by the label, which takes the button's colour, and the icon, which is given it
        // directly.
        const color = argbToCss(chosen ? primary : dark ? grey[500] : grey[600]);
        // A zero flex basis with equal growth gives the three cards the same width whatever their
        // labels, up to the scaled 110. Every card keeps a 1px border and only its colour changes,
        // so selecting one does not shift the row.
        return (
          <button
            key={choice.index}
            type="button"
            role="radio"
            aria-checked={chosen}
            data-start-page={choice.index}
            onClick={() => onSelected(choice.index)}
            style={{
              flex: '1 1 0',
              maxWidth: scale.width(110),
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: scale.height(8),
              padding: `${scale.height(14)}px ${scale.width(4)}px`,
              borderRadius: scale.radius(12),
              border: `1px solid ${argbToCss(chosen ? withOpacity(primary, dark ? 0.3 : 0.2) : dark ? grey[800] : grey[200])}`,
              background: argbToCss(chosen ? withOpacity(primary, dark ? 0.15 : 0.08) : dark ? grey[900] : white),
              color,
              cursor: 'pointer',
              fontFamily: 'inherit',
              fontSize: scale.font(13),
              fontWeight: chosen ? 700 : 400,
              transition: 'background-color 200ms, border-color 200ms, color 200ms',
              WebkitTapHighlightColor: 'transparent',
            }}
          >
            <Icon icon={START_PAGE_ICONS[position]!} size={scale.font(28)} color={color} />
            <span data-choice-label="">{choice.label}</span>
          </button>
        );
      })}
    </div>
  );
}
