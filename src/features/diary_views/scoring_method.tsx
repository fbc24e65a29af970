/**
 * The daily scoring method as the user meets it: the name, texts and icon of each method, the
 * switch to the next method, and what the user is told afterwards, a short toast or a tip dialog
 * that can be silenced for good. The method and the choice of feedback live in `AppConfig`.
 */
import type { AppConfig } from '../../app/state/app_config';
import { showTipDialog } from '../../app/ui/dialogs/standard_dialogs';
import { AppIcons, Icon, type IconGlyph } from '../../app/ui/icons';
import { useScreenScale } from '../../app/ui/scaling';
import { argbToCss, useTheme } from '../../app/ui/theme';
import { showToast, ToastType } from '../../app/ui/toast';
import { logger } from '../../platform/logger';

export interface ScoringMethodDescriptor {
  /** The short name, e.g. "均值". */
  readonly name: string;
  readonly title: string;
  readonly description: string;
  /** The tip dialog's text after a switch. */
  readonly fullDescription: string;
}

/** Indexed by method: 0 average, 1 latest, 2 lowest, 3 highest. */
const descriptors: readonly ScoringMethodDescriptor[] = Object.freeze([
  {
    name: '均值',
    title: '均值模式',
    description: '反映日记情绪的平均水平',
    fullDescription: '已切换至【均值模式】\n\n该模式计算一天内所有日记的平均情绪值，反映整体情绪状态',
  },
  {
    name: '最新',
    title: '最新模式',
    description: '使用最后记录的情绪状态',
    fullDescription: '已切换至【最新模式】\n\n该模式采用最后一篇日记的情绪值，反映最终情绪状态',
  },
  {
    name: '低点',
    title: '低点模式',
    description: '捕捉一天中的情绪低谷',
    fullDescription: '已切换至【低点模式】\n\n该模式选取一天内最低的情绪值，帮助关注情绪波动的底部',
  },
  {
    name: '高点',
    title: '高点模式',
    description: '聚焦一天中的情绪巅峰',
    fullDescription: '已切换至【高点模式】\n\n该模式选取一天内最高的情绪值，帮助关注积极情绪的峰值',
  },
]);

const icons: readonly IconGlyph[] = [AppIcons.scoringAverage, AppIcons.scoringLatest, AppIcons.scoringLowest, AppIcons.scoringHighest];

/** 1 to 3 as they are; anything else is described as the average. */
const describedMethod = (method: number): number => (method === 1 || method === 2 || method === 3 ? method : 0);

export function scoringMethodDescriptor(method: number): ScoringMethodDescriptor {
  return descriptors[describedMethod(method)]!;
}

export function scoringMethodIcon(method: number): IconGlyph {
  return icons[describedMethod(method)]!;
}

/** The trend arrows of the lowest and highest methods point the other way in right-to-left text. */
export function scoringMethodIconMirrors(method: number): boolean {
  const described = describedMethod(method);
  return described === 2 || described === 3;
}

export type ScoringMethodIconProps = {
  method: number;
  /** In CSS pixels, already scaled. */
  size: number;
  /** Any CSS colour. */
  color?: string;
};

/** The method's icon, mirrored where it must be in right-to-left text. */
export function ScoringMethodIcon({ method, size, color }: ScoringMethodIconProps) {
  const rtl = typeof document !== 'undefined' && document.documentElement.dir === 'rtl';
  return (
    <Icon
      icon={scoringMethodIcon(method)}
      size={size}
      color={color}
      style={rtl && scoringMethodIconMirrors(method) ? { transform: 'scaleX(-1)' } : undefined}
    />
  );
}

/** The tip dialog's icon: 36 high, in the theme's primary colour. */
function SwitchedMethodIcon({ method }: { method: number }) {
  const scale = useScreenScale();
  const theme = useTheme();
  return <ScoringMethodIcon method={method} size={scale.height(36)} color={argbToCss(theme.colorScheme.primary)} />;
}

export const SCORING_TOAST_MS = 1000;

/** "已切换至" + the method's name + "算法". */
export function scoringSwitchToastText(method: number): string {
  return `已切换至${scoringMethodDescriptor(method).name}算法`;
}

/** The one-second toast that names the new method. */
export function showScoringSwitchToast(method: number): void {
  showToast(scoringSwitchToastText(method), ToastType.info, SCORING_TOAST_MS);
}

/**
 * Moves to the next method, (method + 1) mod 4, then notifies, saves and hands it to the
 * home-screen widgets. Returns the new method.
 */
export function cycleScoringAlgorithm(appConfig: AppConfig): number {
  return appConfig.cycleScoringAlgorithm();
}

/** From now on a switch shows the toast instead of the tip dialog. */
export function enableScoringToast(appConfig: AppConfig): void {
  appConfig.enableToastForScoringNotification();
}

/** The tip dialog's title: the calendar's wording, or the year overview's. */
export function scoringSwitchDialogTitle(fromCalendar: boolean): string {
  return fromCalendar ? '每日计分方法已切换\n' : '计分方法已切换';
}

/**
 * Switches to the next method and tells the user: the toast once they chose it, else the tip
 * dialog (not waited for). `fromCalendar` is true from the mood calendar, false from the year
 * overview. Returns the new method.
 */
export function switchScoringMethod(appConfig: AppConfig, fromCalendar: boolean): number {
  const method = cycleScoringAlgorithm(appConfig);
  if (appConfig.useToastForScoringNotification) {
    showScoringSwitchToast(method);
    return method;
  }
  showTipDialog({
    icon: <SwitchedMethodIcon method={method} />,
    title: scoringSwitchDialogTitle(fromCalendar),
    content: scoringMethodDescriptor(method).fullDescription,
    onDoNotShowAgain: () => enableScoringToast(appConfig),
  }).catch((error: unknown) => logger.warning(`showing the scoring method dialog failed: ${error}`, error));
  return method;
}
