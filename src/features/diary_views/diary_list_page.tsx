/**
 * Page 2 of the home frame: the diary list. Until the list comes it shows its title and opens the
 * current entry on the daily mood page. The end of its first-run tour opens the welcome.
 */
import { useEffect, useRef } from 'react';
import { PageFrameProviderKey } from '../../app/state/root_keys';
import { useRootState } from '../../app/state/root_state';
import { adaptiveSize8or15, adaptiveSize10or18, useScreenScale } from '../../app/ui/scaling';
import {
  buildShowcaseTarget,
  startShowcaseStep,
  useShowcaseContext,
  useShowcaseKey,
  type ShowcaseContext,
  type ShowcaseKey,
} from '../../app/ui/showcase';
import { logger } from '../../platform/logger';
import { argbToCss, useTheme } from '../../app/ui/theme';

/** The pause between switching to the daily mood page and opening the welcome. */
export const WELCOME_DELAY_MS = 10;

/** The label of the tour target that ends the first-run tours. */
export const DIARY_LIST_LAST_TOUR_TARGET = 'diary-list-last';

/** How long the list waits, once shown, before its tour. */
export const DIARY_LIST_TOUR_DELAY_MS = 1000;

/** The list's position in the page tours. */
const DIARY_LIST_TOUR_STEP = 2;

/** The last target's texts. */
const LAST_TARGET_TITLE = '打开日记';
const LAST_TARGET_DESCRIPTION = '点击打开当前的心情日记';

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

/**
 * The list's tour, once the list has been shown for DIARY_LIST_TOUR_DELAY_MS; nothing when it is
 * hidden again before. Failures reach the debug log only. Returns what cancels a tour not yet
 * started.
 */
export function scheduleDiaryListTour(keys: readonly ShowcaseKey[], context: ShowcaseContext, onAttempt: () => void): () => void {
  const timer = setTimeout(() => {
    onAttempt();
    startShowcaseStep(DIARY_LIST_TOUR_STEP, keys, context).catch((error: unknown) => logger.debug(`Showcase错误: ${error}`));
  }, DIARY_LIST_TOUR_DELAY_MS);
  return () => clearTimeout(timer);
}

export function DiaryListPage({ switchHomePage, showWelcomeDialog }: DiaryListPageProps) {
  const scale = useScreenScale();
  const theme = useTheme();
  const pageFrame = useRootState(PageFrameProviderKey);
  const showcase = useShowcaseContext();
  const lastTarget = useShowcaseKey(DIARY_LIST_LAST_TOUR_TARGET);
  const mounted = useRef(false);
  const toured = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Once per page, when the frame shows the list.
  const shown = pageFrame.currentPage === 2;
  useEffect(() => {
    if (!shown || toured.current) return;
    return scheduleDiaryListTour([lastTarget], showcase, () => {
      toured.current = true;
    });
  }, [shown, lastTarget, showcase]);

  const finish = () => void finishDiaryListTour(switchHomePage, () => mounted.current, showWelcomeDialog);
  // A tap on the target ends the tour as a tap on the barrier does.
  const finishFromTarget = () => {
    showcase.host?.dismiss();
    finish();
  };

  const openButton = (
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
  );

  return (
    <div data-home-content="diary-list" style={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <header style={{ display: 'flex', alignItems: 'center', height: scale.height(60), padding: `0 ${scale.width(16)}px` }}>
        <h1 style={{ margin: 0, fontSize: adaptiveSize10or18(scale), fontWeight: 500 }}>心情列表</h1>
      </header>
      <div style={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        {
          // eslint-disable-next-line react-hooks/refs -- the tour's actions run on taps, not during render
          buildShowcaseTarget(showcase, openButton, LAST_TARGET_DESCRIPTION, lastTarget, LAST_TARGET_TITLE, finishFromTarget, finish)
        }
      </div>
    </div>
  );
}
