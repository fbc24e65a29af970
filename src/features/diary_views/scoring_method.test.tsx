/*
 * Checks the scoring methods from their descriptors and icons to the effects of a switch: the new
 * number in the config, the saved preferences, the rule handed to the home-screen widgets, and the
 * toast or tip dialog. The tests use the real config, navigator and toast controller on top of an
 * in-memory store and a recording widget bridge. These are installed globally, so each test gets
 * fresh ones and the globals are reset afterwards. Return values and feedback can be checked right
 * after a switch, but stored values only after `flush`.
 */
import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultAppConfig, type AppConfig } from '../../app/state/app_config';
import type { TipDialogOptions } from '../../app/ui/dialogs/standard_dialogs';
import { NavigatorState, navigatorKey, type PageRoute } from '../../app/ui/navigator';
import { ScreenScaleProvider } from '../../app/ui/scaling';
import { argbToCss, buildLightTheme, ThemeContext } from '../../app/ui/theme';
import { getToastController } from '../../app/ui/toast';
import { WIDGET_SETTINGS_KEY } from '../home_widget/widget_settings';
import { loadExpressionPacks } from '../emotion/expression_packs';
import { installHomeWidgetBridge, RecordingWidgetBridge } from '../../platform/home_widget';
import { createMemoryPreferenceStore, installPreferenceStore, type PreferenceStore } from '../../platform/preferences';
import { createManualWindowSizeSource } from '../../platform/window_size';
import {
  cycleScoringAlgorithm,
  scoringMethodDescriptor,
  scoringMethodIcon,
  scoringMethodIconMirrors,
  switchScoringMethod,
} from './scoring_method';

/**
 * A bottom page for the navigator. It draws nothing, since the tests only look at route names and
 * at the dialog above it.
 */
const home: PageRoute = { name: 'home', build: () => null };
const theme = buildLightTheme();

let store: PreferenceStore;
let navigator: NavigatorState;

/**
 * A zero timeout fires after the promise callbacks already queued, which gives the asynchronous
 * saving time to reach the in-memory store.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Parses the raw stored text rather than asking the config object, so it proves that a value was
 * really written. Call it after `flush`.
 */
const storedConfig = () => JSON.parse(store.get('-config') as string);
const widgetScoringRule = () => JSON.parse(store.get(WIDGET_SETTINGS_KEY) as string).scoringRule;
const routeNames = () => navigator.pages.map((page) => page.route.name);
const toast = () => getToastController().current;

/**
 * Assigns onto a real default config and returns that same object, so its methods and
 * subscriptions keep working. The fields are set before anyone subscribes.
 */
function configWith(fields: Partial<Pick<AppConfig, 'scoringAlgorithm' | 'useToastForScoringNotification'>>): AppConfig {
  return Object.assign(defaultAppConfig(), fields);
}

/** The tip dialog on top: the options it was opened with, and its view as markup. */
function shownTipDialog(): { options: TipDialogOptions; html: string } {
  // No navigator is mounted here. The route on top is built by hand, and calling its `builder`
  // prop yields the dialog element, whose props are the options given to `showTipDialog`. This
  // lets a test call `onDoNotShowAgain` without a DOM.
  const route = navigator.top.route;
  expect(route.name).toBe('tip-dialog');
  const page = route.build() as ReactElement<{ builder: () => ReactNode }>;
  const dialog = page.props.builder();
  // Also narrows the type, so that `dialog.props` below is typed as the dialog's options.
  if (!isValidElement<TipDialogOptions>(dialog)) throw new Error('the dialog builds no view');
  // The dialog's icon reads the theme and the screen scale, so both providers are needed around
  // it.
  const html = renderToStaticMarkup(
    <ThemeContext.Provider value={theme}>
      <ScreenScaleProvider source={createManualWindowSizeSource(412, 892)}>{dialog}</ScreenScaleProvider>
    </ThemeContext.Provider>,
  );
  return { options: dialog.props, html };
}

// The navigator is published through `navigatorKey`, the global that code outside React uses to
// reach it, so an opened dialog ends up in `navigator.pages`.
beforeEach(async () => {
  store = createMemoryPreferenceStore();
  installPreferenceStore(async () => store);
  installHomeWidgetBridge(new RecordingWidgetBridge());
  navigator = new NavigatorState(home);
  navigatorKey.current = navigator;
  await loadExpressionPacks();
});

// Clears the toast as well, because the controller is shared by the whole module and a leftover
// message would break the tests that expect none.
afterEach(() => {
  navigatorKey.current = null;
  getToastController().clear();
  installPreferenceStore(null);
  installHomeWidgetBridge(new RecordingWidgetBridge());
});

describe('descriptors and icons', () => {
  // The rows 4, -1 and 1.5 cover too large, negative and fractional numbers. The lookup compares
  // for equality with 1, 2 and 3 and does not round, so 1.5 is the average and not the latest.
  it.each([
    { method: 0, name: '均值', title: '均值模式', icon: 'equalizer', mirrors: false },
    { method: 1, name: '最新', title: '最新模式', icon: 'history', mirrors: false },
    { method: 2, name: '低点', title: '低点模式', icon: 'trending_down', mirrors: true },
    { method: 3, name: '高点', title: '高点模式', icon: 'trending_up', mirrors: true },
    // anything outside 1 to 3 is described as the average
    { method: 4, name: '均值', title: '均值模式', icon: 'equalizer', mirrors: false },
    { method: -1, name: '均值', title: '均值模式', icon: 'equalizer', mirrors: false },
    { method: 1.5, name: '均值', title: '均值模式', icon: 'equalizer', mirrors: false },
  ])('method $method: $name, $title, icon $icon', ({ method, name, title, icon, mirrors }) => {
    const descriptor = scoringMethodDescriptor(method);
    expect(descriptor).toMatchObject({ name, title });
    expect(descriptor.fullDescription.startsWith(`已切换至【${title}】\n\n该模式`)).toBe(true);
    expect(descriptor.description).not.toBe('');
    expect(scoringMethodIcon(method).name).toBe(icon);
    expect(scoringMethodIconMirrors(method)).toBe(mirrors);
  });
});

describe('switchScoringMethod', () => {
  // Stored numbers outside 0 to 3 must still lead to a valid method. 5 gives (5 + 1) mod 4 = 2. -3
  // gives -2, which has to wrap to 2, whereas the plain `%` operator would leave -2.
  it.each([
    { stored: 0, next: 1, name: '最新', icon: 'history' },
    { stored: 3, next: 0, name: '均值', icon: 'equalizer' },
    { stored: 5, next: 2, name: '低点', icon: 'trending_down' },
    { stored: -3, next: 2, name: '低点', icon: 'trending_down' },
  ])('stored $stored → $next ($name), saved and handed to the widgets', async ({ stored, next, name, icon }) => {
    // With the toast already chosen, the switch reports through the toast controller and opens no
    // dialog.
    const config = configWith({ scoringAlgorithm: stored, useToastForScoringNotification: true });
    let notified = 0;
    config.subscribe(() => notified++);
    expect(switchScoringMethod(config, true)).toBe(next);
    expect(config.scoringAlgorithm).toBe(next);
    // Exactly one notification per switch, even though the method is changed, saved and passed on.
    expect(notified).toBe(1);
    expect(toast()?.message).toBe(`已切换至${name}算法`);
    expect(scoringMethodIcon(next).name).toBe(icon);
    await flush();
    expect(storedConfig().scoringAlgorithm).toBe(next);
    expect(widgetScoringRule()).toBe(next);
  });

  it('comes back to the starting method after four switches, each one reaching the widgets', async () => {
    const config = configWith({ scoringAlgorithm: 2, useToastForScoringNotification: true });
    const seen: number[] = [];
    for (let i = 0; i < 4; i++) {
      seen.push(switchScoringMethod(config, false));
      await flush();
      // Checked inside the loop, so that each intermediate method must reach the widgets and not
      // just the last one.
      expect(widgetScoringRule()).toBe(seen.at(-1));
    }
    expect(seen).toEqual([3, 0, 1, 2]);
  });

  // The calendar's title ends in a line break and the comparison is exact, so that break is part
  // of what is tested.
  it.each([
    { from: 'the calendar', fromCalendar: true, title: '每日计分方法已切换\n' },
    { from: 'the year overview', fromCalendar: false, title: '计分方法已切换' },
  ])('with the default configuration, from $from: the tip dialog with the icon and full description, no toast', ({ fromCalendar, title }) => {
    const config = defaultAppConfig();
    expect(switchScoringMethod(config, fromCalendar)).toBe(1);
    expect(routeNames()).toEqual(['home', 'tip-dialog']);
    const { options, html } = shownTipDialog();
    expect(options.title).toBe(title);
    expect(options.content).toBe(scoringMethodDescriptor(1).fullDescription);
    expect(html).toContain('data-icon="history"');
    // The icon asks for `scale.height(36)`, which in the 412 × 892 window of `shownTipDialog`
    // comes out as 36 px.
    expect(html).toMatch(/data-icon="history" style="[^"]*font-size:36px/);
    expect(html).toContain(`color:${argbToCss(theme.colorScheme.primary)}`);
    expect(html).toContain('知道了');
    expect(html).toContain('不再显示');
    expect(toast()).toBeNull();
  });

  it('after "知道了" the next switch shows the dialog again', () => {
    const config = defaultAppConfig();
    switchScoringMethod(config, true);
    // Closes the dialog without calling `onDoNotShowAgain`, which leaves the preference as it was.
    navigator.pop();
    expect(switchScoringMethod(config, true)).toBe(2);
    // The first dialog described method 1, so finding the text of method 2 on top proves that a
    // new one was opened.
    expect(shownTipDialog().options.content).toBe(scoringMethodDescriptor(2).fullDescription);
    expect(config.useToastForScoringNotification).toBe(false);
  });

  it('after "不再显示" only the 1 s toast follows, and the choice is saved', async () => {
    const config = defaultAppConfig();
    switchScoringMethod(config, true);
    const { options } = shownTipDialog();
    // The callback only stores the preference here, so the test closes the dialog itself with the
    // `pop` that follows.
    options.onDoNotShowAgain();
    navigator.pop();
    expect(config.useToastForScoringNotification).toBe(true);
    await flush();
    expect(storedConfig()).toMatchObject({ useToastForScoringNotification: true, scoringAlgorithm: 1 });

    expect(switchScoringMethod(config, true)).toBe(2);
    // Starting from method 1, the two switches give 2 and then 3, one from each place of origin.
    // The toast checked below is therefore the second one, naming the highest method.
    expect(switchScoringMethod(config, false)).toBe(3);
    expect(routeNames()).toEqual(['home']);
    expect(toast()).toMatchObject({ message: '已切换至高点算法', type: 'info', durationMs: 1000 });
    await flush();
    expect(storedConfig()).toMatchObject({ useToastForScoringNotification: true, scoringAlgorithm: 3 });
    expect(widgetScoringRule()).toBe(3);
  });
});

describe('cycleScoringAlgorithm', () => {
  // The default config would open the tip dialog on `switchScoringMethod`. Here the page stack and
  // the toast stay untouched, yet the widgets still receive the new rule.
  it('switches without telling the user', async () => {
    const config = defaultAppConfig();
    expect(cycleScoringAlgorithm(config)).toBe(1);
    expect(routeNames()).toEqual(['home']);
    expect(toast()).toBeNull();
    await flush();
    expect(widgetScoringRule()).toBe(1);
  });
});
