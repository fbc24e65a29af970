/**
 * Page 1 of the home frame: the viewer and editor of one diary entry. Until the editor comes it
 * shows the entry's day, the Velin button that opens the navigation sheet, and, on a new entry,
 * runs the first-run privacy check.
 */
import { useEffect, useRef } from 'react';
import type { HomeTourKeys } from '../../app/ui/home_tour';
import type { DiaryItem } from '../../data/items';
import { adaptiveSize8or15, adaptiveSize10or18, useScreenScale } from '../../app/ui/scaling';
import { showSettingsSheet } from '../../app/ui/settings_sheet';
import { argbToCss, useTheme } from '../../app/ui/theme';

/** Asks for the privacy consent when needed; `startTour` starts the page's tour once agreed. */
export type PrivacyConsentCheck = (startTour: () => void) => unknown;

/** The pause between the answer to the tour question and the tour. */
export const DAILY_TOUR_DELAY_MS = 500;

export type DailyMoodPageProps = {
  /** The entry to show; one with an empty id opens the page on a new entry. */
  diary: DiaryItem;
  /** The home frame's tour targets: bar, daily mood, calendar, diary list. */
  tourKeys: HomeTourKeys;
  ensurePrivacyConsent?: PrivacyConsentCheck;
  /** Starts the page's own tour (its step 1). */
  startTour?: () => void;
};

/** Whether the page opens on a new entry. */
export const isCreatingDiary = (diary: DiaryItem): boolean => diary.id === '';

/**
 * The page's once-only start: on a new entry, after the first frame, the consent check with the
 * tour start (delayed by DAILY_TOUR_DELAY_MS). Returns what cancels a check not yet made.
 */
export function scheduleConsentCheck(
  check: PrivacyConsentCheck,
  startTour: (() => void) | undefined,
  afterFirstFrame: (callback: () => void) => () => void,
): () => void {
  return afterFirstFrame(() => {
    check(() => {
      setTimeout(() => startTour?.(), DAILY_TOUR_DELAY_MS);
    });
  });
}

const afterAnimationFrame = (callback: () => void): (() => void) => {
  const frame = requestAnimationFrame(() => callback());
  return () => cancelAnimationFrame(frame);
};

export function DailyMoodPage({ diary, ensurePrivacyConsent, startTour }: DailyMoodPageProps) {
  const scale = useScreenScale();
  const theme = useTheme();
  const creating = isCreatingDiary(diary);
  const checked = useRef(false);

  // Once per page, and only when it opens on a new entry.
  useEffect(() => {
    if (checked.current || !creating || !ensurePrivacyConsent) return;
    const cancel = scheduleConsentCheck(
      (tour) => {
        checked.current = true;
        return ensurePrivacyConsent(tour);
      },
      startTour,
      afterAnimationFrame,
    );
    return cancel;
  }, [creating, ensurePrivacyConsent, startTour]);

  const day = `${diary.date.getMonth() + 1}月${diary.date.getDate()}日`;
  const primary = argbToCss(theme.colorScheme.primary);
  return (
    <div data-home-content="daily-mood" data-creating={creating ? '' : undefined} style={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          height: scale.height(60),
          padding: `0 ${scale.width(16)}px`,
        }}
      >
        <h1 style={{ margin: 0, fontSize: adaptiveSize10or18(scale), fontWeight: 500 }}>每日心情</h1>
        <button
          type="button"
          onClick={() => showSettingsSheet()}
          style={{
            border: 'none',
            borderRadius: scale.radius(16),
            padding: `${scale.height(6)}px ${scale.width(14)}px`,
            background: argbToCss((theme.colorScheme.primary & 0xffffff) | 0x1a000000),
            color: primary,
            fontSize: adaptiveSize8or15(scale),
            fontWeight: 600,
            cursor: 'pointer',
          }}
        >
          Velin
        </button>
      </header>
      <div style={{ flex: 1, display: 'grid', placeItems: 'center', textAlign: 'center', padding: scale.width(16) }}>
        <p style={{ margin: 0 }}>
          {day}
          <br />
          {creating ? '记录今天的心情' : diary.title || '心情日记'}
        </p>
      </div>
    </div>
  );
}
