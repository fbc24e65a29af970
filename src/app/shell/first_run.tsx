/**
 * The first run: before the app reports any usage the user accepts the user agreement and the
 * privacy policy; declining closes the app. With consent the analytics SDK starts and the user is
 * asked once whether to take the feature tour. Skipping it (or the diary list at its tour's end)
 * opens the welcome, which moves the app from the example user "demo" to the first real user "0".
 *
 * The tour itself belongs to the pages: callers pass what starts it (`startFeatureTour`), so this
 * module knows nothing of the tour overlay.
 */
import { DEMO_USER_ID } from '../../data/default_users';
import { closeApp } from '../../platform/app_control';
import { analyticsSettings, getAnalyticsSdk } from '../../platform/analytics';
import { logger } from '../../platform/logger';
import { getPreferenceStore } from '../../platform/preferences';
import { DevStoryPage } from '../../features/settings/dev_story_page';
import { LegalDocumentsPage } from '../../features/settings/legal_documents_page';
import { DialogContentText, showChoiceDialog, showMultiButtonDialog } from '../ui/dialogs/standard_dialogs';
import { navigatorKey, type NavigatorState, type PageRoute } from '../ui/navigator';
import { PageKeys, pageValueKey, PreferenceKeys, readPageValues, savePageValue } from '../state/preferences';
import { AppDataProviderKey, UserProviderKey } from '../state/root_keys';
import type { RootStates } from '../state/root_state';
import { adaptiveSize8or15, useScreenScale } from '../ui/scaling';
import { argbToCss, useTheme } from '../ui/theme';

/** The pause between the page's first frame and the consent question. */
export const CONSENT_DIALOG_DELAY_MS = 1000;
export const FIRST_REAL_USER_ID = '0';

export const CONSENT_TITLE = '使用提示';
export const CONSENT_TEXT = '\n此版本无需登录和注册。\n请阅读《用户协议》和《隐私政策》并同意后使用。';
export const TOUR_QUESTION = '是否展示功能说明？';
export const WELCOME_TITLE = '欢迎来到 ZINTAR';
export const WELCOME_TEXT = '\n✨记录每天心情✨\n✨开启Velin之旅✨';

/** What the first-run steps reach: the root states, the navigator, and the page's tour. */
export type FirstRunOptions = {
  /** Where `UserProvider` and `AppDataProvider` are looked up. */
  states: Pick<RootStates, 'lookup'>;
  /** Starts the calling page's feature tour; without it "展示" only closes the question. */
  startFeatureTour?: () => void;
  /** The root navigator by default. */
  navigator?: NavigatorState | null;
};

const navigatorOf = (options: Pick<FirstRunOptions, 'navigator'>) => options.navigator ?? navigatorKey.current;

// ---------------------------------------------------------------------------------------------
// Consent

async function currentUserId(): Promise<string> {
  const [scope, name] = PageKeys.userId;
  const stored = (await readPageValues(scope, [name])).get(name);
  return typeof stored === 'string' ? stored : DEMO_USER_ID;
}

/** True when consent was given on this device, or for the current user by an earlier version. */
export async function hasAgreedPrivacyPolicy(): Promise<boolean> {
  const userId = await currentUserId();
  const store = await getPreferenceStore();
  const [scope, name] = PageKeys.agreedPrivacyPolicy;
  return store.get(pageValueKey(scope, name)) === true || store.get(pageValueKey(userId, name)) === true;
}

/**
 * The daily mood page's check on a new entry: with consent, the analytics start and the tour
 * question; without, the consent question (after CONSENT_DIALOG_DELAY_MS).
 */
export async function ensurePrivacyConsent(options: FirstRunOptions): Promise<void> {
  if (await hasAgreedPrivacyPolicy()) {
    await initAnalytics();
    await offerFeatureTour(options);
  } else {
    await showPrivacyConsentDialog(options);
  }
}

/** Asks for consent; ends once the question is shown, without waiting for the answer. */
export async function showPrivacyConsentDialog(options: FirstRunOptions): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, CONSENT_DIALOG_DELAY_MS));
  void showChoiceDialog({
    title: CONSENT_TITLE,
    content: <ConsentContent navigator={navigatorOf(options)} />,
    primaryLabel: '同意',
    onPrimary: () => {
      void offerFeatureTour(options).catch((error: unknown) => logger.error(`feature tour question failed: ${error}`, error));
      void recordPrivacyConsent().catch((error: unknown) => logger.error(`recording the consent failed: ${error}`, error));
    },
    secondaryLabel: '不同意',
    onSecondary: exitOnPrivacyDeclined,
  });
}

function ConsentContent({ navigator }: { navigator: NavigatorState | null }) {
  const theme = useTheme();
  const scale = useScreenScale();
  const link = (label: string, documentIndex: 0 | 1) => (
    <button
      type="button"
      data-legal-link={documentIndex}
      onClick={() => void navigator?.push(legalDocumentsRoute(documentIndex))}
      style={{
        border: 'none',
        background: 'transparent',
        padding: `${scale.height(6)}px ${scale.width(4)}px`,
        color: argbToCss(theme.colorScheme.primary),
        fontFamily: 'inherit',
        fontSize: adaptiveSize8or15(scale),
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <DialogContentText text={CONSENT_TEXT} />
      <div style={{ display: 'flex', justifyContent: 'center', gap: scale.width(4), marginTop: scale.height(8) }}>
        {link('《用户协议》', 0)}
        {link('《隐私政策》', 1)}
      </div>
    </div>
  );
}

export function legalDocumentsRoute(documentIndex: 0 | 1): PageRoute {
  return { name: `legal-documents-${documentIndex}`, build: () => <LegalDocumentsPage documentIndex={documentIndex} /> };
}

/** "不同意": the app closes. */
export function exitOnPrivacyDeclined(): void {
  closeApp();
}

/** Stores the consent for this device, then starts the analytics SDK. */
export async function recordPrivacyConsent(): Promise<void> {
  const [scope, name] = PageKeys.agreedPrivacyPolicy;
  await savePageValue(scope, name, true);
  await initAnalytics();
}

// ---------------------------------------------------------------------------------------------
// Analytics

let analyticsStarted = false;

/** Starts the analytics SDK once per run; a failure is logged and the next call tries again. */
export async function initAnalytics(): Promise<void> {
  if (analyticsStarted) return;
  try {
    const sdk = getAnalyticsSdk();
    await sdk.init(analyticsSettings());
    await sdk.setPageCollectionManual();
    analyticsStarted = true;
  } catch (error) {
    logger.debug(`友盟SDK初始化失败: ${error}`);
  }
}

/** Whether the analytics SDK was started in this run. */
export function isAnalyticsStarted(): boolean {
  return analyticsStarted;
}

/** For tests: a fresh run. */
export function resetFirstRunState(): void {
  analyticsStarted = false;
}

// ---------------------------------------------------------------------------------------------
// Tour question and welcome

/** Asks once whether to take the feature tour; the question counts as asked however it closes. */
export async function offerFeatureTour(options: FirstRunOptions): Promise<void> {
  const store = await getPreferenceStore();
  if (store.get(PreferenceKeys.showCaseDialog) === false) return;
  await showChoiceDialog({
    title: TOUR_QUESTION,
    primaryLabel: '展示',
    onPrimary: () => options.startFeatureTour?.(),
    secondaryLabel: '跳过',
    onSecondary: () => showWelcomeDialog(options),
  });
  store
    .set(PreferenceKeys.showCaseDialog, false)
    .catch((error: unknown) => logger.error(`saving ${PreferenceKeys.showCaseDialog} failed: ${error}`, error));
}

/** Makes "0" the current user: stored first, then the user and the data switched (not waited for). */
export async function switchToFirstRealUser(states: Pick<RootStates, 'lookup'>): Promise<void> {
  const [scope, name] = PageKeys.userId;
  await savePageValue(scope, name, FIRST_REAL_USER_ID);
  const report = (what: string) => (error: unknown) => logger.error(`${what} failed: ${error}`, error);
  states.lookup(UserProviderKey).setCurrentUserId(FIRST_REAL_USER_ID).catch(report('setCurrentUserId'));
  states.lookup(AppDataProviderKey).switchUser(FIRST_REAL_USER_ID).catch(report('switchUser'));
}

/** The welcome, which switches to the first real user every time it is shown. Ends when it closes. */
export async function showWelcomeDialog(options: Omit<FirstRunOptions, 'startFeatureTour'>): Promise<void> {
  void switchToFirstRealUser(options.states).catch((error: unknown) => logger.error(`switchToFirstRealUser failed: ${error}`, error));
  await showMultiButtonDialog({
    title: WELCOME_TITLE,
    content: WELCOME_TEXT,
    primaryLabel: '出发！去写日记～',
    onPrimary: () => {},
    secondaryLabel: '稍后在“关于”页面看我的故事',
    onSecondary: () => {},
    extraLabel: '看看我的故事',
    onExtra: () => openDevStoryFromWelcome(navigatorOf(options)),
  });
}

export function openDevStoryFromWelcome(navigator: NavigatorState | null = navigatorKey.current): void {
  void navigator?.push({ name: 'dev-story', build: () => <DevStoryPage /> });
}

/**
 * The two entry points the home frame takes, bound to the root states: the daily mood page's
 * consent check (given its tour start) and the welcome the diary list opens at its tour's end.
 */
export function createFirstRunHandlers(states: Pick<RootStates, 'lookup'>) {
  return {
    ensurePrivacyConsent: (startFeatureTour?: () => void) => ensurePrivacyConsent({ states, startFeatureTour }),
    showWelcomeDialog: () => void showWelcomeDialog({ states }),
  };
}
