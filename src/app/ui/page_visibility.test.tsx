/*
 * Renders a small probe under different nestings of the live theme, a page's own theme and
 * HeldTheme, then reads back from the markup which theme reached it. Each table row pairs a tree
 * with the theme expected to win. Static rendering is enough because the released HeldTheme passes
 * its theme on during render, without an effect.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { HeldTheme } from './page_visibility';
import { buildDarkTheme, buildLightTheme, LiveThemeContext, ThemeContext, useTheme, type AppTheme } from './theme';

/**
 * The two themes differ in both brightness and primary colour argument, so a row that picks the
 * wrong provider cannot pass by coincidence.
 */
const root = buildDarkTheme(undefined, 0xff2196f3);
const own = buildLightTheme(undefined, 0xfff44336);

function Probe() {
  const theme = useTheme();
  return <i data-brightness={theme.brightness} data-primary={theme.colorScheme.primary} />;
}

/**
 * The pattern relies on Probe writing brightness directly before primary. Without a match the
 * result is undefined and NaN, which equals no expected theme.
 */
const drawn = (tree: ReactNode) => {
  const html = renderToStaticMarkup(tree);
  const [, brightness, primary] = /data-brightness="(\w+)" data-primary="(\d+)"/.exec(html) ?? [];
  return { brightness, primary: Number(primary) };
};
const of = (theme: AppTheme) => ({ brightness: theme.brightness, primary: theme.colorScheme.primary });

describe('the theme a view draws with', () => {
  it.each([
    ['a view outside any page (a toast) takes the root app theme', <LiveThemeContext.Provider value={root}><Probe /></LiveThemeContext.Provider>, of(root)],
    [
      'a view of a shown page takes it through its page',
      <LiveThemeContext.Provider value={root}><HeldTheme held={false}><Probe /></HeldTheme></LiveThemeContext.Provider>,
      of(root),
    ],
    [
      'a page of a nested navigator passes on the enclosing page theme',
      <LiveThemeContext.Provider value={root}><ThemeContext.Provider value={own}><HeldTheme held={false}><Probe /></HeldTheme></ThemeContext.Provider></LiveThemeContext.Provider>,
      of(own),
    ],
    [
      'a theme a page provides itself (a preview) wins over the root app theme',
      <LiveThemeContext.Provider value={root}><HeldTheme held={false}><ThemeContext.Provider value={own}><Probe /></ThemeContext.Provider></HeldTheme></LiveThemeContext.Provider>,
      of(own),
    ],
    ['outside the root app, the default light theme', <Probe />, of(buildLightTheme())],
  ])('%s', (_name, tree, expected) => {
    expect(drawn(tree)).toEqual(expected);
  });
});
