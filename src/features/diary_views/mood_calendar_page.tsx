/**
 * Page 0 of the home frame: the mood calendar. Until the calendar comes it shows its title and
 * opens the day under the new-entry date on the daily mood page.
 */
import { useEffect, useRef } from 'react';
import type { HomeTourKeys } from '../../app/ui/home_tour';
import { PageFrameProviderKey } from '../../app/state/root_keys';
import { useRootState } from '../../app/state/root_state';
import { adaptiveSize8or15, adaptiveSize10or18, useScreenScale } from '../../app/ui/scaling';
import { argbToCss, useTheme } from '../../app/ui/theme';

export type MoodCalendarPageProps = {
  /** The home frame's page switch; 1 opens a day on the daily mood page. */
  switchHomePage: (index: number) => void;
  /** The home frame's tour targets: bar, daily mood, calendar, diary list. */
  tourKeys: HomeTourKeys;
  /** Starts the calendar's tour (its step 0); run once, when the calendar is the current page. */
  startTour?: () => void;
};

export function MoodCalendarPage({ switchHomePage, startTour }: MoodCalendarPageProps) {
  const pageFrame = useRootState(PageFrameProviderKey);
  const scale = useScreenScale();
  const theme = useTheme();
  const toured = useRef(false);

  useEffect(() => {
    if (toured.current || pageFrame.currentPage !== 0 || !startTour) return;
    toured.current = true;
    startTour();
  }, [pageFrame.currentPage, startTour]);

  return (
    <div data-home-content="mood-calendar" style={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <header style={{ display: 'flex', alignItems: 'center', height: scale.height(60), padding: `0 ${scale.width(16)}px` }}>
        <h1 style={{ margin: 0, fontSize: adaptiveSize10or18(scale), fontWeight: 500 }}>心情日历</h1>
      </header>
      <div style={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <button
          type="button"
          onClick={() => switchHomePage(1)}
          style={{
            border: `1px solid ${argbToCss(theme.colorScheme.primary)}`,
            borderRadius: scale.radius(12),
            padding: `${scale.height(8)}px ${scale.width(16)}px`,
            background: 'transparent',
            color: argbToCss(theme.colorScheme.primary),
            fontSize: adaptiveSize8or15(scale),
            cursor: 'pointer',
          }}
        >
          查看当天
        </button>
      </div>
    </div>
  );
}
