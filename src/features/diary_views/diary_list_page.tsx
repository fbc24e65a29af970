/**
 * Page 2 of the home frame: the diary list. Until the list comes it shows its title and opens the
 * current entry on the daily mood page. The end of its first-run tour opens the welcome.
 */
import { useEffect, useRef } from 'react';
import { adaptiveSize8or15, adaptiveSize10or18, useScreenScale } from '../../app/scaling';
import { argbToCss, useTheme } from '../../app/theme';

/** The pause between switching to the daily mood page and opening the welcome. */
export const WELCOME_DELAY_MS = 10;

/** The tour target that ends the first-run tours. */
export const DIARY_LIST_LAST_TOUR_TARGET = 'diary-list-last';

/** What a tap on a tour target runs, by the target's key (read by the tour host). */
export const tourEndHandlers = new Map<string, () => void>();

export type DiaryListPageProps = {
  /** The home frame's page switch; 1 opens an entry on the daily mood page. */
  switchHomePage: (index: number) => void;
  /** Opens the first-run welcome. */
  showWelcomeDialog?: () => void;
};

/**
 * The end of the diary list's tour: the daily mood page comes up, and after WELCOME_DELAY_MS the
 * welcome opens, unless the list has gone away meanwhile.
 */
export async function finishDiaryListTour(
  switchHomePage: (index: number) => void,
  isShown: () => boolean,
  showWelcomeDialog: (() => void) | undefined,
): Promise<void> {
  switchHomePage(1);
  await new Promise((resolve) => setTimeout(resolve, WELCOME_DELAY_MS));
  if (isShown()) showWelcomeDialog?.();
}

export function DiaryListPage({ switchHomePage, showWelcomeDialog }: DiaryListPageProps) {
  const scale = useScreenScale();
  const theme = useTheme();
  // Until the tour host comes, the last target finishes the tour when asked by its key.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    const finish = () => void finishDiaryListTour(switchHomePage, () => mounted.current, showWelcomeDialog);
    tourEndHandlers.set(DIARY_LIST_LAST_TOUR_TARGET, finish);
    return () => {
      mounted.current = false;
      if (tourEndHandlers.get(DIARY_LIST_LAST_TOUR_TARGET) === finish) tourEndHandlers.delete(DIARY_LIST_LAST_TOUR_TARGET);
    };
  }, [switchHomePage, showWelcomeDialog]);

  return (
    <div data-home-content="diary-list" style={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <header style={{ display: 'flex', alignItems: 'center', height: scale.height(60), padding: `0 ${scale.width(16)}px` }}>
        <h1 style={{ margin: 0, fontSize: adaptiveSize10or18(scale), fontWeight: 500 }}>心情列表</h1>
      </header>
      <div style={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <button
          type="button"
          data-showcase={DIARY_LIST_LAST_TOUR_TARGET}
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
          打开日记
        </button>
      </div>
    </div>
  );
}
