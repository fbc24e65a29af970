/**
 * The entry as a share card: drawn off-screen at the screen's width, captured as a PNG, kept in
 * the documents folder as "captured_image<date time>.png" and handed to the share sheet with the
 * entry's title.
 */
import type { CSSProperties } from 'react';
import type { AppConfig } from '../../app/state/app_config';
import type { RootStates } from '../../app/state/root_state';
import { capturedImageFileName } from '../../app/state/utils';
import { errorText, saveAndSharePng } from '../../app/ui/png_share';
import type { ScreenScale } from '../../app/ui/scaling';
import { BrandLabel } from '../../app/ui/shared_views';
import { argbToCss, grey, white, withOpacity, type Argb, type AppTheme } from '../../app/ui/theme';
import { showToast, ToastType } from '../../app/ui/toast';
import type { DiaryItem } from '../../data/items';
import { logger } from '../../platform/logger';
import { captureLongViewPng, type LongViewHost } from '../../platform/view_capture';
import type { ExpressionPack } from '../emotion/expression_packs';
import { buildExpressionView } from '../emotion/expression_view';
import { scoreColors } from '../emotion/score_colors';
import { formatDiaryDateTime } from './diary_actions';

/** The pause between mounting the card and capturing it, so its pictures are drawn. */
export const SHARE_CARD_DELAY_MS = 500;
export const SHARE_FAILED_PREFIX = '分享失败';

/** The colour of a score, clamped to 0..10. */
export function scoreColorOf(score: number): Argb {
  const clamped = Number.isFinite(score) ? Math.min(10, Math.max(0, Math.round(score))) : 5;
  return scoreColors[clamped] ?? grey[500];
}

/** CSS text alignment of `textAlignIndex`: 0 left, 2 right, anything else centred. */
export function textAlignOf(index: number): CSSProperties['textAlign'] {
  return index === 0 ? 'left' : index === 2 ? 'right' : 'center';
}

export interface DiaryShareCardProps {
  readonly entry: DiaryItem;
  readonly pack: ExpressionPack;
  readonly primaryEmotionId: string | null;
  readonly textAlignIndex: number;
  readonly scale: ScreenScale;
  readonly theme: AppTheme;
  readonly states: RootStates;
}

/** The card in its light grey box: date line, expression, score badge, text box, brand line. */
export function buildDiaryShareCard({ entry, pack, primaryEmotionId, textAlignIndex, scale, theme, states }: DiaryShareCardProps) {
  const color = scoreColorOf(entry.score);
  const align = textAlignOf(textAlignIndex);
  // The card is white in both themes; a light theme's body colour reads on it, a dark one's not.
  const bodyColor = theme.brightness === 'dark' ? grey[700] : (theme.textTheme.bodyMedium.color ?? grey[700]);
  const expression = scale.height(200);
  return (
    <div
      data-share-card=""
      data-score={entry.score}
      // The card is drawn outside the app's root, so it names the app's font itself.
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        background: argbToCss(grey[100]),
        padding: `${scale.height(24)}px 0`,
        fontFamily: theme.fontFamily,
      }}
    >
      <div
        style={{
          width: scale.width(320),
          boxSizing: 'border-box',
          padding: scale.width(24),
          borderRadius: scale.radius(20),
          background: argbToCss(white),
          boxShadow: `0 4px 20px ${argbToCss(withOpacity(0xff000000, 0.08))}`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <div data-share-date="" style={{ fontSize: scale.font(12), color: argbToCss(grey[500]), fontWeight: 500 }}>
          {formatDiaryDateTime(entry.date)}
        </div>
        <div style={{ height: scale.height(16) }} />
        <div style={{ width: expression, height: expression, display: 'grid', placeItems: 'center' }}>
          {buildExpressionView(pack, entry.score, expression, expression, { shrink: false, emotionId: primaryEmotionId, context: states })}
        </div>
        <div style={{ height: scale.height(12) }} />
        <div
          data-share-score=""
          style={{
            fontSize: scale.font(16),
            fontWeight: 600,
            color: argbToCss(color),
            background: argbToCss(withOpacity(color, 0.1)),
            borderRadius: scale.radius(20),
            padding: `${scale.height(6)}px ${scale.width(16)}px`,
          }}
        >
          {entry.score}
        </div>
        <div style={{ height: scale.height(24) }} />
        {entry.text !== '' && (
          <div
            data-share-text=""
            style={{
              width: '100%',
              boxSizing: 'border-box',
              background: argbToCss(white),
              border: `0.5px solid ${argbToCss(withOpacity(color, 0.3))}`,
              borderRadius: scale.radius(12),
              padding: `${scale.height(16)}px ${scale.width(16)}px`,
              fontSize: scale.font(14),
              lineHeight: 1.6,
              color: argbToCss(bodyColor),
              textAlign: align,
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
            }}
          >
            {entry.text}
          </div>
        )}
        <div style={{ height: scale.height(24) }} />
        <BrandLabel />
      </div>
    </div>
  );
}

export interface ShareDiaryCardOptions extends Omit<DiaryShareCardProps, 'textAlignIndex'> {
  readonly config: Pick<AppConfig, 'textAlignIndex'>;
  readonly host: LongViewHost;
  readonly pixelRatio: number;
  readonly isMounted: () => boolean;
  /** Marks 'share-captured' for measurements. */
  readonly trace?: (step: string) => void;
}

/**
 * Captures the card and shares it; every failure, the drawing's too, ends in "分享失败: …" while
 * the page is shown. Never throws.
 */
export async function shareDiaryCardImage(options: ShareDiaryCardOptions): Promise<void> {
  const { entry, host, scale, isMounted } = options;
  let bytes: Blob | null;
  try {
    bytes = await captureLongViewPng(host, buildDiaryShareCard({ ...options, textAlignIndex: options.config.textAlignIndex }), {
      width: scale.size.width,
      pixelRatio: options.pixelRatio,
      delayMs: SHARE_CARD_DELAY_MS,
    });
    if (!bytes) throw new Error('the card drew nothing');
  } catch (error) {
    logger.error(`${SHARE_FAILED_PREFIX}: ${error}`, error);
    if (isMounted()) showToast(`${SHARE_FAILED_PREFIX}: ${errorText(error)}`, ToastType.error);
    return;
  }
  options.trace?.('share-captured');
  await shareCapturedDiaryImage(bytes, entry, isMounted);
}

/** Keeps the PNG as the entry's "captured_image…" file and opens the share sheet with its title. */
export function shareCapturedDiaryImage(bytes: Blob, entry: DiaryItem, isMounted: () => boolean): Promise<void> {
  return saveAndSharePng(capturedImageFileName(entry.date), bytes, entry.title, isMounted, SHARE_FAILED_PREFIX);
}
