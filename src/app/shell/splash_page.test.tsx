/*
 * Checks how the splash page hands over to the start route: the stored lock preference decides
 * between the home content and the PIN page, and the tour hooks log before they touch the system
 * bars' callbacks. No splash page is mounted; `openStartPage` and the hooks are called directly,
 * with an in-memory store and a navigator made for the test.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryPreferenceStore, installPreferenceStore, type PreferenceValue } from '../../platform/preferences';
import { setLogSink } from '../../platform/logger';
import { NavigatorState } from '../ui/navigator';
import { createShowcaseKey } from '../ui/showcase';
import { isPasswordLockEnabled, openStartPage, startRouteShowcaseHooks } from './splash_page';
import { buildLightTheme } from '../ui/theme';

const useStore = (initial: Record<string, PreferenceValue>) => {
  const store = createMemoryPreferenceStore(initial);
  installPreferenceStore(async () => store);
};

// The store and the log sink are installed globally, so they are taken out again to keep one
// test's values from reaching the next.
afterEach(() => {
  installPreferenceStore(null);
  setLogSink(null);
});

describe('the start route', () => {
  // The lock needs a strict `true`, so the string `'true'` opens the home page like a missing
  // value.
  it.each<[string, Record<string, PreferenceValue>, 'home' | 'lock']>([
    ['no lock preference', {}, 'home'],
    ['the lock off', { isPasswordEnabled: false }, 'home'],
    ['the lock on', { isPasswordEnabled: true }, 'lock'],
    ['a value that is not a boolean', { isPasswordEnabled: 'true' }, 'home'],
  ])('with %s shows the %s page in place of the splash', async (_name, initial, expected) => {
    useStore(initial);
    expect(await isPasswordLockEnabled()).toBe(expected === 'lock');

    // Passed in explicitly, because the default comes from `navigatorKey`, which has no mounted
    // navigator here.
    const navigator = new NavigatorState({ name: 'splash', build: () => null });
    await openStartPage({ home: () => <p>home</p> }, navigator);
    // One page and nothing to pop show that the splash was replaced, not covered, so the back
    // action can't return to it.
    expect(navigator.pages).toHaveLength(1);
    expect(navigator.canPop()).toBe(false);
    const route = navigator.top.route;
    expect([route.name, route.transition]).toEqual(['start', 'fade']);
    const html = renderToStaticMarkup(<>{route.build()}</>);
    if (expected === 'home') expect(html).toContain('<p>home</p>');
    else expect(html).toContain('data-page="password-lock"');
  });

  it('logs each tour step and applies the system-bar styles around it', () => {
    const logs: string[] = [];
    setLogSink((level, message) => logs.push(`${level}: ${message}`));
    const bars: string[] = [];
    const theme = buildLightTheme();
    // The callbacks note only the theme's brightness, which shows that each hook passes on the
    // theme it was given.
    const hooks = startRouteShowcaseHooks({
      dimSystemBars: (t) => bars.push(`dim ${t.brightness}`),
      restoreSystemBars: (t) => bars.push(`restore ${t.brightness}`),
    });
    const key = createShowcaseKey('calendar');
    hooks.onStart(0, key, theme);
    hooks.onComplete(0, key, theme);
    expect(logs).toEqual([`debug: showcase onStart: 0, ${key}`, `debug: showcase onComplete: 0, ${key}`]);
    expect(bars).toEqual(['dim light', 'restore light']);
  });
});
