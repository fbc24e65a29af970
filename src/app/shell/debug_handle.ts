/** The dialog family as the `?debug=1` handle exposes it to in-browser checks. */
import { analyticsStarts } from '../../platform/analytics';
import { shownDailyMoodPageState } from '../../features/diary_editor/daily_mood_page';
import { shownDiaryListPageState } from '../../features/diary_views/diary_list_page';
import { paintToPng } from '../../features/emotion/drawing';
import { switchScoringMethod } from '../../features/diary_views/scoring_method';
import { openYearOverviewSheet } from '../../features/diary_views/year_overview';
import { getAppControl } from '../../platform/app_control';
import { installShareHandler } from '../../platform/share';
import { browserViewCapture, installViewCapture } from '../../platform/view_capture';
import { ensurePrivacyConsent, isAnalyticsStarted, showWelcomeDialog } from './first_run';
import { runWithProgressDialog } from '../ui/progress_dialog';
import { AppConfigKey, AppDataProviderKey, UserProviderKey } from '../state/root_keys';
import type { RootStates } from '../state/root_state';
import { runWithStoragePermission } from '../ui/storage_permission';
import { closeDialog, showAppDialog, showIosStyleDialog } from '../ui/dialogs/dialog_frame';
import {
  showChoiceDialog,
  showConfirmDialog,
  showMultiButtonDialog,
  showNoticeDialog,
  showOptionListDialog,
  showResultDialog,
  showTipDialog,
} from '../ui/dialogs/standard_dialogs';

export function dialogDebugHandle(states: () => RootStates | null) {
  const rootStates = () => {
    const found = states();
    if (!found) throw new Error('the app has not started');
    return found;
  };
  return {
    showAppDialog,
    showIosStyleDialog,
    closeDialog,
    showConfirmDialog,
    showChoiceDialog,
    showMultiButtonDialog,
    showNoticeDialog,
    showTipDialog,
    showResultDialog,
    showOptionListDialog,
    runWithProgressDialog,
    runWithStoragePermission,
    ensurePrivacyConsent: (startFeatureTour?: () => void) => ensurePrivacyConsent({ states: rootStates(), startFeatureTour }),
    showWelcomeDialog: () => showWelcomeDialog({ states: rootStates() }),
    analytics: () => ({ started: isAnalyticsStarted(), starts: analyticsStarts() }),
    appClosed: () => getAppControl().closed,
    /** A recording share sheet (null puts the browser's back), and a capture of one's own around the browser's. */
    installShareHandler,
    installViewCapture,
    browserViewCapture,
    /** A blank PNG from the emotion drawings' off-screen painter; its size in bytes. */
    paintBlankPng: async (width: number, height: number, pixelRatio: number) => (await paintToPng(width, height, pixelRatio, () => {})).size,
    /** The daily mood page's state while the page is on screen, else null. */
    dailyMoodPage: shownDailyMoodPageState,
    /** The diary list's state while the list is mounted, else null. */
    diaryListPage: shownDiaryListPageState,
    /** Switches the daily scoring method as the calendar menu (true) or the year overview (false) does. */
    /** The "年视图" sheet over the page shown; resolves when it has closed. */
    openYearOverviewSheet: () => openYearOverviewSheet(),
    switchScoringMethod: (fromCalendar: boolean) => switchScoringMethod(rootStates().lookup(AppConfigKey), fromCalendar),
    currentUserIds: () => ({
      users: rootStates().lookup(UserProviderKey).userId,
      data: rootStates().lookup(AppDataProviderKey).userId,
    }),
  };
}
