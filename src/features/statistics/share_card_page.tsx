/**
 * The share card page ("分享总结"): one period report as a card in one of three templates, with
 * privacy options, an own conclusion and a background colour, captured at 3× as a PNG, written
 * into the documents folder and handed to the share sheet. Every option lives as long as the
 * page; nothing is stored.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { useObservable } from '../../app/state/root_state';
import { BottomSheet, bottomSheetRoute, SheetDragHandle, SHEET_SCROLL_PART, useSheetCloser } from '../../app/ui/bottom_sheet';
import { showMultiButtonDialog } from '../../app/ui/dialogs/standard_dialogs';
import { AppIcons, Icon, type IconGlyph } from '../../app/ui/icons';
import { useNavigator, type NavigatorState, type PageRoute } from '../../app/ui/navigator';
import { useScreenScale, type ScreenScale } from '../../app/ui/scaling';
import { AppSwitch } from '../../app/ui/shared_views';
import { SpeedDial, type SpeedDialEntry } from '../../app/ui/speed_dial';
import { argbToCss, grey, relativeLuminance, textStyleCss, useTheme, white, withOpacity, type AppTheme, type Argb } from '../../app/ui/theme';
import { showToast, ToastType } from '../../app/ui/toast';
import type { DiaryItem } from '../../data/items';
import { logger } from '../../platform/logger';
import { ChangeNotifier } from '../../platform/observable';
import { ViewCaptureController } from '../../platform/view_capture';
import type { PeriodReport } from './period_report';
import { ShareCard, ShareCardTemplate, type ShareCardInputs } from './share_card_templates';
import { PeriodType } from './summary_cache';
import { periodTitle } from './summary_card';
import { PageAppBar } from '../../app/ui/page_app_bar';
import { errorText, saveAndSharePng } from '../../app/ui/png_share';

export { ShareCardTemplate, SHARE_CARD_TEMPLATES, shareCardTemplateText } from './share_card_templates';

/** The capture's pixel ratio. */
export const SHARE_PIXEL_RATIO = 3.0;
export const DEFAULT_CARD_BACKGROUND: Argb = 0xfff8f9fa;

/** The background swatches, in order; the last is the dark one. */
export const CARD_BACKGROUNDS: readonly Argb[] = [
  0xfff8f9fa, 0xffffffff, 0xffe3f4ff, 0xffe8f6e9, 0xfffff0e6, 0xfff5e6ff, 0xffffe4e1, 0xff2d2d2d,
];

export const TEMPLATE_LABELS: Readonly<Record<ShareCardTemplate, string>> = {
  minimal: '极简模板',
  detailed: '详细模板',
  annual: '年度模板',
};

const TEMPLATE_ICONS: Readonly<Record<ShareCardTemplate, IconGlyph>> = {
  minimal: AppIcons.templateMinimal,
  detailed: AppIcons.templateDetailed,
  annual: AppIcons.templateAnnual,
};

export type PrivacyFlag = 'hideScore' | 'hideDateRange' | 'hideStreak' | 'hideNumbers' | 'hideWatermark';

/** The privacy sheet's rows, in order. */
export const PRIVACY_ROWS: readonly { readonly flag: PrivacyFlag; readonly label: string; readonly icon: IconGlyph }[] = [
  { flag: 'hideScore', label: '隐藏分数', icon: AppIcons.hideScore },
  { flag: 'hideDateRange', label: '隐藏日期范围', icon: AppIcons.hideDateRange },
  { flag: 'hideStreak', label: '隐藏连续天数', icon: AppIcons.hideStreak },
  { flag: 'hideNumbers', label: '隐藏统计数字', icon: AppIcons.hideNumbers },
  { flag: 'hideWatermark', label: '隐藏水印', icon: AppIcons.hideWatermark },
];

export const BRAND_SHARE_SUFFIX = ' - ZintarVelin日记';

// ---------------------------------------------------------------------------------------------
// Pure helpers

/** The templates the report offers: the annual one for a year report only. */
export function offeredTemplates(period: PeriodType): ShareCardTemplate[] {
  return period === PeriodType.year ? ['minimal', 'detailed', 'annual'] : ['minimal', 'detailed'];
}

/** The template a fresh page shows. */
export function initialTemplate(period: PeriodType): ShareCardTemplate {
  return period === PeriodType.year ? 'annual' : 'minimal';
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The share's local date and time as a file-name text, 2026-12-17_00-52-06: "yyyy-MM-dd HH:mm:ss"
 * with ":" turned into "-" and " " into "_" (the fraction of the second dropped).
 */
export function shareFileTimeText(date: Date): string {
  const text = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.${String(date.getMilliseconds()).padStart(3, '0')}`;
  return text.split('.')[0]!.replaceAll(':', '-').replaceAll(' ', '_');
}

/** The file the share writes in the documents folder; the same second gives the same name. */
export function shareFileName(date: Date): string {
  return `summary_${shareFileTimeText(date)}.png`;
}

export function shareText(title: string, hideWatermark: boolean): string {
  return `我的${title}${hideWatermark ? '' : BRAND_SHARE_SUFFIX}`;
}

/** The check mark on the chosen swatch: black on light swatches, white on dark ones. */
export function checkMarkColor(swatch: Argb): Argb {
  return relativeLuminance(swatch) > 0.5 ? 0xff000000 : white;
}


// ---------------------------------------------------------------------------------------------
// State

export class ShareCardPageState extends ChangeNotifier implements ShareCardInputs {
  readonly screenshotController = new ViewCaptureController();
  template: ShareCardTemplate = 'minimal';
  background: Argb = DEFAULT_CARD_BACKGROUND;
  /** A capture-and-share run is under way; set at once, so a second tap finds it. */
  isSharing = false;
  hideScore = true;
  hideDateRange = false;
  hideStreak = false;
  hideNumbers = false;
  hideWatermark = false;
  customConclusion: string | null = null;
  /** While the page is shown; nothing is shown or rebuilt after it closed. */
  mounted = false;

  constructor(
    readonly report: PeriodReport,
    readonly diaries: readonly DiaryItem[],
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
    this.initShareTemplate();
  }

  attach(): void {
    this.mounted = true;
  }

  detach(): void {
    this.mounted = false;
  }

  initShareTemplate(): void {
    this.template = initialTemplate(this.report.periodType);
  }

  shareCardTitle(): string {
    return periodTitle(this.report.periodType);
  }

  private rebuild(): void {
    if (this.mounted) this.notifyListeners();
  }

  setTemplate(template: ShareCardTemplate): void {
    this.template = template;
    this.rebuild();
  }

  setFlag(flag: PrivacyFlag, value: boolean): void {
    this[flag] = value;
    this.rebuild();
  }

  setBackground(color: Argb): void {
    this.background = color;
    this.rebuild();
  }

  /** Null brings the report's own conclusion back. */
  setCustomConclusion(text: string | null): void {
    this.customConclusion = text;
    this.rebuild();
  }

  /** The conclusion the card shows now. */
  get conclusion(): string {
    return this.customConclusion ?? this.report.conclusion;
  }

  /** Captures the card and shares it; a call while one runs does nothing. */
  async shareCardImage(): Promise<void> {
    if (this.isSharing) return;
    this.isSharing = true;
    this.rebuild();
    try {
      const png = await this.screenshotController.capture(SHARE_PIXEL_RATIO);
      if (!png || !this.mounted) {
        if (this.mounted) showToast('截图失败，请稍后重试', ToastType.error);
      } else {
        await this.saveAndShareImage(png);
      }
    } catch (error) {
      logger.error(`分享失败: ${error}`, error);
      if (this.mounted) showToast(`分享失败: ${errorText(error)}`, ToastType.error);
    } finally {
      this.isSharing = false;
      this.rebuild();
    }
  }

  /** Writes the PNG as summary_<time>.png in the documents folder and opens the share sheet; never throws. */
  saveAndShareImage(bytes: Blob): Promise<void> {
    return saveAndSharePng(shareFileName(this.now()), bytes, shareText(this.shareCardTitle(), this.hideWatermark), () => this.mounted);
  }

  showPrivacySheet(navigator: NavigatorState): void {
    void navigator.push(bottomSheetRoute('share-privacy-sheet', () => <PrivacySheet state={this} />, { barrierLabel: '关闭隐私设置' }));
  }

  showConclusionEditor(): void {
    const controller = new TextController(this.conclusion);
    void showMultiButtonDialog({
      title: '编辑结论',
      content: <ConclusionField controller={controller} />,
      primaryLabel: '确定',
      onPrimary: () => this.setCustomConclusion(controller.text),
      secondaryLabel: '取消',
      onSecondary: () => {},
      extraLabel: '恢复原文',
      onExtra: () => this.setCustomConclusion(null),
    });
  }

  showBackgroundPicker(navigator: NavigatorState): void {
    void navigator.push(bottomSheetRoute('share-background-sheet', () => <BackgroundSheet state={this} />, { barrierLabel: '关闭背景选择' }));
  }
}

// ---------------------------------------------------------------------------------------------
// Opening the page

/** The page as a standard route, for the statistics page's share button. */
export function shareCardPageRoute(report: PeriodReport, diaries: readonly DiaryItem[]): PageRoute {
  return { name: 'share-card', build: () => <ShareCardPage report={report} diaries={diaries} /> };
}

export function openShareCardPage(navigator: NavigatorState, report: PeriodReport, diaries: readonly DiaryItem[]): void {
  void navigator.push(shareCardPageRoute(report, diaries));
}

// ---------------------------------------------------------------------------------------------
// The page

export interface ShareCardPageProps {
  readonly report: PeriodReport;
  readonly diaries: readonly DiaryItem[];
}

/** One entry of the speed dial. */
export function shareActionItem(icon: IconGlyph, label: string, action: () => void, selected = false): SpeedDialEntry {
  return { icon, label, onTap: action, selected };
}

/** The speed dial's entries: the offered templates, the three editors and the share. */
export function buildShareActions(state: ShareCardPageState, navigator: NavigatorState): SpeedDialEntry[] {
  return [
    ...offeredTemplates(state.report.periodType).map((template) =>
      shareActionItem(TEMPLATE_ICONS[template], TEMPLATE_LABELS[template], () => state.setTemplate(template), state.template === template),
    ),
    shareActionItem(AppIcons.privacy, '隐私设置', () => state.showPrivacySheet(navigator)),
    shareActionItem(AppIcons.editConclusion, '编辑结论', () => state.showConclusionEditor()),
    shareActionItem(AppIcons.cardBackground, '切换背景', () => state.showBackgroundPicker(navigator)),
    shareActionItem(AppIcons.shareSummary, '分享图片', () => void state.shareCardImage()),
  ];
}

export function ShareCardPage({ report, diaries }: ShareCardPageProps) {
  const [state] = useState(() => new ShareCardPageState(report, diaries));
  useObservable(state);
  const navigator = useNavigator();
  const theme = useTheme();
  const scale = useScreenScale();

  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);

  return (
    <section
      data-share-card-page=""
      data-template={state.template}
      data-sharing={state.isSharing}
      style={{
        position: 'relative',
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        background: argbToCss(theme.colorScheme.background),
        color: argbToCss(theme.colorScheme.onBackground),
        fontFamily: theme.fontFamily,
      }}
    >
      <PageAppBar title="分享总结" />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div style={{ display: 'flex', justifyContent: 'center', padding: scale.width(24), paddingBottom: scale.width(24) + scale.height(72) }}>
          <ShareCard template={state.template} inputs={state} scale={scale} captureRef={state.screenshotController.attach} />
        </div>
      </div>
      <SpeedDial name="share-card" label="分享选项" entries={buildShareActions(state, navigator)} overlayColor="rgba(0, 0, 0, 0.2)" />
    </section>
  );
}

// ---------------------------------------------------------------------------------------------
// The privacy sheet


/** One row of the privacy sheet: a tap on the row flips the flag, the switch sets its own value. */
export function buildPrivacySwitch(
  row: (typeof PRIVACY_ROWS)[number],
  value: boolean,
  onChange: (value: boolean) => void,
  theme: AppTheme,
  scale: ScreenScale,
): ReactNode {
  const primary = theme.colorScheme.primary;
  return (
    <div
      key={row.flag}
      role="button"
      tabIndex={0}
      data-privacy-row={row.flag}
      data-on={value}
      onClick={() => onChange(!value)}
      onKeyDown={(event) => {
        if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) {
          event.preventDefault();
          onChange(!value);
        }
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: scale.width(12),
        minHeight: scale.height(52),
        padding: `0 ${scale.width(20)}px`,
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <Icon icon={row.icon} size={scale.font(22)} color={argbToCss(value ? withOpacity(primary, 0.8) : grey[500])} />
      <span data-privacy-label="" style={{ flex: 1, ...textStyleCss(theme.textTheme.bodyMedium), fontWeight: value ? 500 : 400 }}>
        {row.label}
      </span>
      <span onClick={(event) => event.stopPropagation()} style={{ display: 'flex' }}>
        <AppSwitch value={value} onChange={onChange} label={row.label} />
      </span>
    </div>
  );
}

function PrivacySheet({ state }: { state: ShareCardPageState }) {
  useObservable(state);
  const theme = useTheme();
  const scale = useScreenScale();
  const dark = theme.brightness === 'dark';
  const panel: CSSProperties = {
    display: 'flex',
    flexDirection: 'column',
    maxHeight: scale.size.height * 0.85,
    background: argbToCss(dark ? grey[900] : white),
    borderTopLeftRadius: scale.radius(20),
    borderTopRightRadius: scale.radius(20),
    boxShadow: '0 -4px 16px rgba(0, 0, 0, 0.08)',
    color: argbToCss(theme.colorScheme.onSurface),
  };
  return (
    <BottomSheet name="share-privacy" label="隐私设置" style={{ background: 'transparent' }}>
      <div style={panel}>
        <SheetDragHandle top={10} />
        <div style={{ display: 'flex', alignItems: 'center', gap: scale.width(8), padding: `${scale.height(4)}px ${scale.width(20)}px ${scale.height(8)}px` }}>
          <Icon icon={AppIcons.privacy} size={scale.font(22)} color={argbToCss(theme.colorScheme.primary)} />
          <h2 style={{ margin: 0, ...textStyleCss(theme.textTheme.titleMedium), fontWeight: 600 }}>隐私设置</h2>
        </div>
        <div {...{ [SHEET_SCROLL_PART]: '' }} style={{ overflowY: 'auto', overscrollBehavior: 'contain' }}>
          {PRIVACY_ROWS.map((row) => buildPrivacySwitch(row, state[row.flag], (value) => state.setFlag(row.flag, value), theme, scale))}
          <div style={{ height: `calc(${scale.height(24)}px + env(safe-area-inset-bottom))` }} />
        </div>
      </div>
    </BottomSheet>
  );
}

// ---------------------------------------------------------------------------------------------
// The conclusion editor

export const CONCLUSION_MAX_LENGTH = 100;

/** The editor's text, read when the dialog's button closes it. */
class TextController {
  constructor(public text: string) {}

  set(text: string): void {
    this.text = text;
  }
}

function ConclusionField({ controller }: { controller: TextController }) {
  const theme = useTheme();
  const scale = useScreenScale();
  const [text, setText] = useState(controller.text);
  const [focused, setFocused] = useState(false);
  const primary = argbToCss(theme.colorScheme.primary);
  const idle = argbToCss(theme.brightness === 'dark' ? grey[700] : grey[400]);
  const fontSize = scale.font(14);
  return (
    <div data-conclusion-editor="" style={{ marginTop: scale.height(12) }}>
      <textarea
        autoFocus
        aria-label="结论"
        placeholder="修改分享卡片上的结论文案"
        maxLength={CONCLUSION_MAX_LENGTH}
        value={text}
        onChange={(event) => {
          controller.set(event.target.value);
          setText(event.target.value);
        }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        rows={1}
        style={{
          display: 'block',
          width: '100%',
          boxSizing: 'border-box',
          resize: 'none',
          fieldSizing: 'content',
          minHeight: fontSize * 1.5 + scale.height(20),
          maxHeight: fontSize * 1.5 * 3 + scale.height(20),
          padding: `${scale.height(10)}px ${scale.width(12)}px`,
          fontFamily: 'inherit',
          fontSize,
          lineHeight: 1.5,
          color: argbToCss(theme.colorScheme.onSurface),
          background: 'transparent',
          borderRadius: scale.radius(10),
          border: focused ? `2px solid ${primary}` : `1px solid ${idle}`,
          outline: 'none',
          margin: focused ? 0 : 1,
        }}
      />
      <div data-conclusion-counter="" style={{ textAlign: 'right', marginTop: scale.height(4), fontSize: scale.font(11), color: argbToCss(grey[500]) }}>
        {`${text.length}/${CONCLUSION_MAX_LENGTH}`}
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// The background picker

function CheckMark({ size, color }: { size: number; color: string }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path d="M5 12.5l4.5 4.5L19 7.5" fill="none" stroke={color} strokeWidth={2.6} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

function BackgroundSheet({ state }: { state: ShareCardPageState }) {
  useObservable(state);
  const closer = useSheetCloser();
  const theme = useTheme();
  const scale = useScreenScale();
  const dark = theme.brightness === 'dark';
  const side = scale.width(48);
  return (
    <BottomSheet
      name="share-background"
      label="选择背景颜色"
      closer={closer}
      style={{
        background: argbToCss(dark ? grey[900] : white),
        borderTopLeftRadius: scale.radius(20),
        borderTopRightRadius: scale.radius(20),
        color: argbToCss(theme.colorScheme.onSurface),
        padding: `${scale.height(20)}px ${scale.width(20)}px calc(${scale.height(24)}px + env(safe-area-inset-bottom))`,
      }}
    >
      <h2 style={{ margin: `0 0 ${scale.height(16)}px`, ...textStyleCss(theme.textTheme.titleMedium), fontWeight: 600 }}>选择背景颜色</h2>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: scale.width(12) }}>
        {CARD_BACKGROUNDS.map((swatch) => {
          const chosen = swatch === state.background;
          return (
            <button
              key={swatch}
              type="button"
              aria-label={argbToCss(swatch)}
              aria-pressed={chosen}
              data-swatch={argbToCss(swatch)}
              onClick={() => {
                if (closer.isClosed()) return;
                state.setBackground(swatch);
                closer.close();
              }}
              style={{
                width: side,
                height: side,
                boxSizing: 'border-box',
                display: 'grid',
                placeItems: 'center',
                padding: 0,
                borderRadius: scale.radius(10),
                background: argbToCss(swatch),
                border: chosen ? `2px solid ${argbToCss(theme.colorScheme.primary)}` : `1px solid ${argbToCss(grey[400])}`,
                cursor: 'pointer',
              }}
            >
              {chosen && (
                <span data-check={argbToCss(checkMarkColor(swatch))} style={{ display: 'flex' }}>
                  <CheckMark size={scale.width(24)} color={argbToCss(checkMarkColor(swatch))} />
                </span>
              )}
            </button>
          );
        })}
      </div>
    </BottomSheet>
  );
}
