/**
 * The mood calendar's floating menu of display options (theme, date numbers, cell style,
 * expression pack, pack settings, scoring method, mood shape) and its two sheets, the year
 * overview and the statistics. Every change goes through the configuration, whose notification
 * redraws the calendar.
 */
import type { AppConfig } from '../../app/state/app_config';
import { AppIcons, type IconGlyph } from '../../app/ui/icons';
import { navigatorKey, type NavigatorState } from '../../app/ui/navigator';
import { SpeedDial, type SpeedDialEntry } from '../../app/ui/speed_dial';
import type { ReactNode } from 'react';
import { logger } from '../../platform/logger';
import { expressionPacks, type ExpressionPack } from '../emotion/expression_packs';
import { ScoringMethodIcon, scoringMethodDescriptor, switchScoringMethod } from './scoring_method';

export { openYearOverviewSheet } from './year_overview';

// ---------------------------------------------------------------------------------------------
// The menu's actions

/** Expression, dot, ring, expression …; the calendar widget follows. */
export function cycleMonthPageDisplayMode(config: AppConfig): void {
  config.cycleMonthPageDisplayMode();
}

/**
 * Date numbers on or off. Numbers show only over rings, so turning them on elsewhere switches to
 * ring mode, and the widgets take that mode too; turning them off keeps the mode.
 */
export function toggleMonthPageDateNumber(config: AppConfig): void {
  config.toggleShowMonthPageDateNumber();
  if (config.showMonthPageDateNumber && config.monthPageDisplayMode !== 2) {
    config.resetMonthPageDisplayMode();
    void config.syncWidgetSettingsFromConfig();
  }
}

/** The pack after the current one in the loaded list, wrapping after the last; the first when the current one is not listed. */
export function nextExpressionPack(current: Pick<ExpressionPack, 'id'>, packs: readonly ExpressionPack[]): ExpressionPack | null {
  if (packs.length === 0) return null;
  const index = packs.findIndex((pack) => pack.id === current.id);
  return packs[(index + 1) % packs.length]!;
}

/** Makes the next pack current (saved and handed to the widgets). */
export async function switchToNextExpressionPack(config: AppConfig, packs: readonly ExpressionPack[] = expressionPacks): Promise<void> {
  const next = nextExpressionPack(config.expression, packs);
  if (next) await config.setCurrentExpressionPack(next);
}

/** Pushes the expression pack settings page. */
export async function openExpressionSettings(navigator: NavigatorState | null = navigatorKey.current): Promise<void> {
  if (!navigator) return;
  const { ExpressionPackSettingsPage } = await import('../emotion/expression_pack_settings_page');
  await navigator.push({ name: 'expression-pack', build: () => <ExpressionPackSettingsPage /> });
}

/** Pushes the mood shape page. */
export async function openMoodShapePage(navigator: NavigatorState | null = navigatorKey.current): Promise<void> {
  if (!navigator) return;
  const page = await import('./mood_shape_page');
  page.openMoodShapePage(navigator);
}

/** Opens the "数据统计" sheet over the page shown; resolves when it has closed. */
export async function openStatsSheet(navigator: NavigatorState | null = navigatorKey.current): Promise<void> {
  if (!navigator) return;
  const { statsSheetRoute } = await import('../statistics/stats_preview');
  await navigator.push(statsSheetRoute());
}

async function openThemeModeSheet(): Promise<void> {
  const { showThemeModeSheet } = await import('../settings/theme_color_page');
  await showThemeModeSheet();
}

const reportFailure = (what: string) => (error: unknown) => logger.error(`${what} failed: ${error}`, error);

// ---------------------------------------------------------------------------------------------
// The menu

/** The label of the cell-style entry: the style shown now. */
export function cellStyleLabel(monthPageDisplayMode: number): string {
  return monthPageDisplayMode === 0 ? '表情模式' : monthPageDisplayMode === 1 ? '圆点模式' : '圆环模式';
}

function cellStyleIcon(monthPageDisplayMode: number): IconGlyph {
  return monthPageDisplayMode === 0
    ? AppIcons.calendarCellExpression
    : monthPageDisplayMode === 1
      ? AppIcons.calendarCellDot
      : AppIcons.calendarCellRing;
}

/** The seven entries, top to bottom, for the configuration as it is. */
export function calendarMenuEntries(config: AppConfig, dark: boolean): SpeedDialEntry[] {
  const method = config.scoringAlgorithm;
  const methodIcon = (size: number, color: string): ReactNode => <ScoringMethodIcon method={method} size={size} color={color} />;
  return [
    {
      name: 'theme',
      label: '深色模式',
      icon: dark ? AppIcons.themeModeDark : AppIcons.themeModeLight,
      onTap: () => void openThemeModeSheet().catch(reportFailure('opening the theme sheet')),
    },
    {
      name: 'date-numbers',
      label: config.showMonthPageDateNumber ? '隐藏日期' : '显示日期',
      icon: config.showMonthPageDateNumber ? AppIcons.calendarHideDates : AppIcons.calendarShowDates,
      onTap: () => toggleMonthPageDateNumber(config),
    },
    {
      name: 'cell-style',
      label: cellStyleLabel(config.monthPageDisplayMode),
      icon: cellStyleIcon(config.monthPageDisplayMode),
      onTap: () => cycleMonthPageDisplayMode(config),
    },
    {
      name: 'next-pack',
      label: '切换表情包',
      icon: AppIcons.calendarNextPack,
      onTap: () => void switchToNextExpressionPack(config).catch(reportFailure('switching the expression pack')),
    },
    {
      name: 'pack-settings',
      label: '表情设置',
      icon: AppIcons.calendarPackSettings,
      onTap: () => void openExpressionSettings().catch(reportFailure('opening the expression settings')),
    },
    {
      name: 'scoring',
      label: scoringMethodDescriptor(method).title || '计分方法',
      icon: methodIcon,
      onTap: () => void switchScoringMethod(config, true),
    },
    {
      name: 'mood-shape',
      label: '心情形状',
      icon: AppIcons.calendarMoodShape,
      onTap: () => void openMoodShapePage().catch(reportFailure('opening the mood shape page')),
    },
  ];
}

export interface CalendarMenuProps {
  readonly config: AppConfig;
  readonly dark: boolean;
}

/** The calendar's floating menu. */
export function CalendarMenu({ config, dark }: CalendarMenuProps) {
  return <SpeedDial name="calendar-menu" label="日历菜单" entries={calendarMenuEntries(config, dark)} />;
}

export function buildCalendarMenu(config: AppConfig, dark: boolean): ReactNode {
  return <CalendarMenu config={config} dark={dark} />;
}
