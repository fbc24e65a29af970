/*
 * Drives the first-run flow from the consent question through the tour question to the welcome,
 * along with the analytics start, on a fake clock and an in-memory preference store. The mocked
 * dialogs push themselves onto `shown` and stay open until a test presses a button or closes them,
 * so a test usually starts a flow without awaiting it, lets time pass, then answers. User switches
 * are logged in `switched`. All of this is shared module state that `beforeEach` resets, and
 * `./first_run` is imported after the mock is in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPreferenceStore, installPreferenceStore, type PreferenceStore, type PreferenceValue } from '../../platform/preferences';
import { analyticsStarts, clearAnalyticsStarts, installAnalyticsSdk } from '../../platform/analytics';
import { getAppControl, resetAppControl } from '../../platform/app_control';
import type { ChoiceDialogOptions, MultiButtonDialogOptions } from '../ui/dialogs/standard_dialogs';
import { AppDataProviderKey, UserProviderKey } from '../state/root_keys';

// The dialogs are stood in for: each call is recorded and waits until the test answers it.
type Shown =
  | { kind: 'choice'; options: ChoiceDialogOptions; close: () => void }
  | { kind: 'multi'; options: MultiButtonDialogOptions; close: () => void };
/**
 * In order of appearance, closed dialogs included, so `shown[1]` is the second dialog of a test
 * even after the first was answered.
 */
const shown: Shown[] = [];
// Vitest hoists this call above the other statements. The factory touches `shown` only inside the
// dialog functions, which run long after the array exists.
vi.mock('../ui/dialogs/standard_dialogs', () => ({
  showChoiceDialog: (options: ChoiceDialogOptions) =>
    new Promise<void>((resolve) => shown.push({ kind: 'choice', options, close: resolve })),
  showMultiButtonDialog: (options: MultiButtonDialogOptions) =>
    new Promise<void>((resolve) => shown.push({ kind: 'multi', options, close: resolve })),
}));

/**
 * Imported dynamically so that the module is evaluated at this point, after the declarations the
 * mocked dialogs use.
 */
const firstRun = await import('./first_run');
const { CONSENT_DIALOG_DELAY_MS, TOUR_QUESTION, WELCOME_TITLE, ensurePrivacyConsent, hasAgreedPrivacyPolicy, initAnalytics, resetFirstRunState } =
  firstRun;

let store: PreferenceStore;
const switched: string[] = [];
/**
 * Answers for the two states the flow switches users on and throws for any other key, so a new
 * dependency shows up as a failing test. The `never` cast lets the small object pass for the full
 * lookup type.
 */
const states = {
  lookup: ((key: unknown) => {
    if (key === UserProviderKey) return { setCurrentUserId: async (id: string) => void switched.push(`user ${id}`) };
    if (key === AppDataProviderKey) return { switchUser: async (id: string) => void switched.push(`data ${id}`) };
    throw new Error('unexpected state');
  }) as never,
};

/**
 * Replaces both the installed store and `store`, so assertions read what the code under test
 * wrote. A test with its own starting values calls it again over the empty store from
 * `beforeEach`.
 */
function usePreferences(initial: Record<string, PreferenceValue> = {}) {
  store = createMemoryPreferenceStore(initial);
  installPreferenceStore(async () => store);
}

/** A dialog's button, as the dialog runs it: close first, then the callback. */
function press(dialog: Shown | undefined, label: string) {
  if (!dialog) throw new Error('no dialog shown');
  // Closing resolves the dialog's promise, but code awaiting it continues in a later microtask, so
  // the synchronous part of the button's callback runs first.
  dialog.close();
  const o = dialog.options;
  if (label === o.primaryLabel) return o.onPrimary();
  if (label === o.secondaryLabel) return o.onSecondary();
  // The third button exists on multi-button dialogs alone; the check on `kind` also narrows the
  // type so that `extraLabel` can be read.
  if (dialog.kind === 'multi' && label === dialog.options.extraLabel) return dialog.options.onExtra?.();
  throw new Error(`no button ${label}`);
}

/**
 * Runs pending promise callbacks and timers that are already due without moving the clock, so the
 * delay before the consent question does not elapse.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place, because the mocked dialogs keep pushing to this same array.
  shown.length = 0;
  switched.length = 0;
  usePreferences();
  resetFirstRunState();
  clearAnalyticsStarts();
  installAnalyticsSdk(null);
  // The "不同意" test closes the app; without the reset the tests after it would start with a closed
  // app.
  resetAppControl();
});
afterEach(() => vi.useRealTimers());

describe('hasAgreedPrivacyPolicy', () => {
  // Consent counts under the 'all-' or 'demo-' prefix, or under the current user's own: '0-' is
  // ignored until '-userId' is '0'. The last row shows that the string 'true' is not taken for the
  // boolean.
  it.each([
    { stored: {}, agreed: false },
    { stored: { 'all-AgreedPrivacyPolicy': true }, agreed: true },
    { stored: { 'all-AgreedPrivacyPolicy': false }, agreed: false },
    { stored: { 'demo-AgreedPrivacyPolicy': true }, agreed: true },
    { stored: { '0-AgreedPrivacyPolicy': true }, agreed: false },
    { stored: { '-userId': '0', '0-AgreedPrivacyPolicy': true }, agreed: true },
    { stored: { 'all-AgreedPrivacyPolicy': 'true' }, agreed: false },
  ] as { stored: Record<string, PreferenceValue>; agreed: boolean }[])('$stored → $agreed', async ({ stored, agreed }) => {
    usePreferences(stored);
    await expect(hasAgreedPrivacyPolicy()).resolves.toBe(agreed);
  });
});

describe('ensurePrivacyConsent on a fresh start', () => {
  it('asks after 1 s; "同意" records consent, starts analytics and asks about the tour; "跳过" welcomes user "0"', async () => {
    const startFeatureTour = vi.fn();
    // Kept without awaiting: the fake clock moves only when the test advances it, so awaiting here
    // would never finish.
    const done = ensurePrivacyConsent({ states, startFeatureTour });
    // Stops one millisecond short of the delay, then takes the last one, which pins the moment the
    // question appears.
    await vi.advanceTimersByTimeAsync(CONSENT_DIALOG_DELAY_MS - 1);
    expect(shown).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await done; // ends once the question is shown
    expect(shown[0]?.options.title).toBe('使用提示');
    expect([shown[0]?.options.primaryLabel, shown[0]?.options.secondaryLabel]).toEqual(['同意', '不同意']);

    press(shown[0], '同意');
    await settle();
    expect(store.get('all-AgreedPrivacyPolicy')).toBe(true);
    expect(analyticsStarts()).toEqual([expect.objectContaining({ channel: 'android', pageCollection: 'manual' })]);
    expect(shown[1]?.options.title).toBe(TOUR_QUESTION);

    press(shown[1], '跳过');
    await settle();
    expect(store.get('showCaseDialog')).toBe(false);
    expect(shown[2]?.options.title).toBe(WELCOME_TITLE);
    expect(store.get('-userId')).toBe('0');
    // Sorted because the order of the two switches is not part of what is tested.
    expect(switched.sort()).toEqual(['data 0', 'user 0']);
    expect(startFeatureTour).not.toHaveBeenCalled();
  });

  it('"展示" starts the tour instead of the welcome', async () => {
    const startFeatureTour = vi.fn();
    usePreferences({ 'all-AgreedPrivacyPolicy': true });
    void ensurePrivacyConsent({ states, startFeatureTour });
    // No time has to pass here: with consent already stored, the tour question comes without the
    // delay.
    await settle();
    press(shown[0], '展示');
    await settle();
    expect(startFeatureTour).toHaveBeenCalledOnce();
    expect(shown).toHaveLength(1);
    expect(store.get('showCaseDialog')).toBe(false);
  });

  it('"不同意" closes the app and records nothing', async () => {
    void ensurePrivacyConsent({ states });
    await vi.advanceTimersByTimeAsync(CONSENT_DIALOG_DELAY_MS);
    press(shown[0], '不同意');
    await settle();
    expect(getAppControl().closed).toBe(true);
    // Checks with `has` because a stored `false` would also count as recording an answer.
    expect(store.has('all-AgreedPrivacyPolicy')).toBe(false);
    expect(analyticsStarts()).toEqual([]);
  });

  it('the back action on the consent question leaves everything as it was, and the next check asks again', async () => {
    void ensurePrivacyConsent({ states });
    await vi.advanceTimersByTimeAsync(CONSENT_DIALOG_DELAY_MS);
    shown[0]!.close(); // closed with neither answer
    await settle();
    // No key at all may be written, which is what lets the second check below ask again.
    expect(store.keys()).toEqual([]);
    expect(analyticsStarts()).toEqual([]);
    expect(shown).toHaveLength(1);

    void ensurePrivacyConsent({ states });
    await vi.advanceTimersByTimeAsync(CONSENT_DIALOG_DELAY_MS);
    expect(shown[1]?.options.title).toBe('使用提示');
  });
});

describe('ensurePrivacyConsent with consent given', () => {
  it.each([
    { name: 'tour question still to ask', stored: {}, asked: true },
    { name: 'tour question asked before', stored: { showCaseDialog: false }, asked: false },
  ] as { name: string; stored: Record<string, PreferenceValue>; asked: boolean }[])('starts analytics without asking again; $name', async ({ stored, asked }) => {
    usePreferences({ 'all-AgreedPrivacyPolicy': true, ...stored });
    void ensurePrivacyConsent({ states });
    await settle();
    expect(analyticsStarts()).toHaveLength(1);
    expect(shown.map((dialog) => dialog.options.title)).toEqual(asked ? [TOUR_QUESTION] : []);
  });

  it('the back action on the tour question opens neither tour nor welcome, and it is not asked again', async () => {
    const startFeatureTour = vi.fn();
    usePreferences({ 'all-AgreedPrivacyPolicy': true });
    void ensurePrivacyConsent({ states, startFeatureTour });
    await settle();
    // Closed directly instead of through `press`, so the promise resolves while no button callback
    // runs, as with the back action.
    shown[0]!.close();
    await settle();
    expect(startFeatureTour).not.toHaveBeenCalled();
    expect(shown).toHaveLength(1);
    void ensurePrivacyConsent({ states, startFeatureTour });
    await settle();
    expect(shown).toHaveLength(1);
    expect(analyticsStarts()).toHaveLength(1); // once per run
  });
});

describe('initAnalytics', () => {
  it('a failed start is retried by the next call, and a started SDK is not started again', async () => {
    // Counts the attempts: the first init throws, the second succeeds and the third call finds the
    // SDK started, so the total stays at 2. The first `initAnalytics` must resolve despite the
    // error, or the test would end there.
    let calls = 0;
    installAnalyticsSdk({
      init: async () => {
        if (++calls === 1) throw new Error('offline');
      },
      setPageCollectionManual: async () => {},
    });
    await initAnalytics();
    expect(firstRun.isAnalyticsStarted()).toBe(false);
    await initAnalytics();
    await initAnalytics();
    expect(calls).toBe(2);
    expect(firstRun.isAnalyticsStarted()).toBe(true);
  });
});

describe('showWelcomeDialog', () => {
  it('switches to user "0" each time it is shown, even when closed at once', async () => {
    // User "0" is already the stored one, so the switches expected below show that the welcome
    // does not skip them for an unchanged user.
    usePreferences({ '-userId': '0' });
    void firstRun.showWelcomeDialog({ states });
    await settle();
    shown[0]!.close();
    await settle();
    expect(switched.sort()).toEqual(['data 0', 'user 0']);
    const welcome = shown[0]!.options as MultiButtonDialogOptions;
    expect([welcome.primaryLabel, welcome.extraLabel, welcome.secondaryLabel]).toEqual([
      '出发！去写日记～',
      '看看我的故事',
      '稍后在“关于”页面看我的故事',
    ]);
  });
});
