/*
 * Drives `HomePageSwitcher` through taps, scroll reports and provider changes, and checks the
 * resulting log of sounds, animations and sheet openings. `makeFrame` joins a real
 * `PageFrameProvider` to a recording host, so a change of page comes back through
 * `onProviderChanged` as it would in the frame. Nothing scrolls by itself: a test that needs the
 * view to move calls `onViewScrolled` with the pages it passes. The order of log entries is part
 * of what is checked.
 */
import { describe, expect, it } from 'vitest';
import { HomePageSwitcher, initialHomePage, nearestPage, pageSwitchSound, type HomePageSwitcherHost } from './home_page_switcher';
import { PageFrameProvider } from '../state/page_frame_provider';

/** A frame with a page view that records where it is sent and reports no movement by itself. */
function makeFrame({ initial = 1, shortcut = false } = {}) {
  const pageFrame = new PageFrameProvider();
  const log: string[] = [];
  let viewTarget = initial;
  const host: HomePageSwitcherHost = {
    pageFrame,
    showBottomShortCut: () => shortcut,
    playSound: (name) => log.push(`sound ${name}`),
    animateTo: (index) => {
      // The target moves at once, though no scroll is reported, because `onProviderChanged`
      // compares the provider's page with where the view is heading, not with where it is.
      viewTarget = index;
      log.push(`animate ${index}`);
    },
    viewTarget: () => viewTarget,
    openNavigationSheet: () => log.push('sheet'),
    onIndexChanged: () => {},
  };
  const switcher = new HomePageSwitcher(host, initial);
  pageFrame.subscribe(() => switcher.onProviderChanged());
  // `splice(0)` empties the log as it returns it, so a second `take()` in a test sees only what
  // happened since the first.
  return { switcher, pageFrame, log, take: () => log.splice(0) };
}

describe('page switching rules', () => {
  it.each([
    [null, 1],
    [undefined, 1],
    [0, 0],
    [2, 2],
    [3, 1],
    [-1, 1],
    [1.5, 1],
  ])('a stored start page of %s opens page %i', (stored, page) => {
    expect(initialHomePage(stored)).toBe(page);
  });

  // With three pages the progress is doubled, then rounded: 0.24 gives 0.48 and page 0, 0.26 gives
  // 0.52 and page 1, 0.76 gives 1.52 and page 2. Results outside 0 to 2 are clamped, and NaN is
  // caught before the rounding.
  it.each([
    [0, 0],
    [0.24, 0],
    [0.26, 1],
    [0.5, 1],
    [0.76, 2],
    [1, 2],
    [-0.2, 0], // pulled past the first page
    [1.3, 2],
    [Number.NaN, 0],
  ])('a scroll progress of %f is nearest to page %i', (progress, page) => {
    expect(nearestPage(progress)).toBe(page);
  });

  it('tells the provider the start page only after the first frame', () => {
    const { switcher, pageFrame } = makeFrame({ initial: 0 });
    expect([switcher.currentIndex, pageFrame.currentPage]).toEqual([0, 1]);
    switcher.start();
    expect(pageFrame.currentPage).toBe(0);
  });

  it('a tap on another page plays its sound and switches there', () => {
    const { switcher, pageFrame, take } = makeFrame();
    // The animation is logged once: the provider's notification arrives while `changingPage` is
    // set, so it doesn't start a second one.
    switcher.onPageButtonTap(0);
    expect(take()).toEqual(['sound bubbles_01.wav', 'animate 0']);
    expect([switcher.currentIndex, pageFrame.currentPage]).toEqual([0, 0]);
  });

  // The sound plays before the tapped page is compared with the current one, so it is heard even
  // when the tap opens nothing.
  it.each([
    [false, ['sound bubble_01.wav']],
    [true, ['sound bubble_01.wav', 'sheet']],
  ])('a tap on the page shown with the shortcut %s', (shortcut, expected) => {
    const { switcher, take } = makeFrame({ shortcut });
    switcher.onPageButtonTap(1);
    expect(take()).toEqual(expected);
  });

  it('a jump from the calendar to the list sounds for the tap and for each page passed', () => {
    const { switcher, pageFrame, take } = makeFrame({ initial: 0 });
    switcher.onPageButtonTap(2);
    // the view passes page 1 on its way, reporting each crossing once
    switcher.onViewScrolled(0);
    // Passing page 1 sets the highlight and the provider back to 1 for a moment; the report of
    // page 2 restores both. The repeated 1 equals `reported` and is dropped.
    switcher.onViewScrolled(1);
    switcher.onViewScrolled(1);
    switcher.onViewScrolled(2);
    expect(take()).toEqual(['sound bubbles_01.wav', 'animate 2', 'sound bubble_01.wav', 'sound bubbles_01.wav']);
    expect([switcher.currentIndex, pageFrame.currentPage]).toEqual([2, 2]);
  });

  it('during an inline edit taps, swipes and switches do nothing, and a widget click is ignored', () => {
    const { switcher, pageFrame, take } = makeFrame({ shortcut: true });
    pageFrame.setInlineEditingFlag();
    switcher.onPageButtonTap(1);
    switcher.onPageButtonTap(2);
    switcher.switchHomePage(0);
    switcher.onViewScrolled(2);
    // The provider itself keeps page 1 here while the flag is set, so the switcher has nothing to
    // follow.
    pageFrame.setCurrentPage(0);
    expect(take()).toEqual([]);
    expect([switcher.currentIndex, pageFrame.currentPage]).toEqual([1, 1]);

    pageFrame.clearInlineEditingFlag();
    switcher.onPageButtonTap(2);
    expect(take()).toEqual(['sound bubbles_01.wav', 'animate 2']);
  });

  it('a page set from outside the frame moves the view; its own changes do not move it again', () => {
    const { switcher, pageFrame, take } = makeFrame();
    // Called on the provider directly, so `changingPage` is false and the view, still at 1, is
    // sent to 0. The sound comes only with the scroll report.
    pageFrame.setCurrentPage(0); // a widget click
    switcher.onViewScrolled(0); // the view arrives
    expect(take()).toEqual(['animate 0', 'sound bubbles_01.wav']);
    expect(switcher.currentIndex).toBe(0);

    switcher.switchHomePage(2);
    // The view's target is 2 while the provider says 1; without `changingPage` that difference
    // would animate the view back to 1.
    switcher.onViewScrolled(1); // on the way: the provider hears page 1, the view keeps going to 2
    expect(take()).toEqual(['animate 2', 'sound bubble_01.wav']);
    expect(pageFrame.currentPage).toBe(1);
  });

  it.each([
    [0, 'bubbles_01.wav'],
    [1, 'bubble_01.wav'],
    [2, 'bubbles_01.wav'],
  ])('page %i sounds %s', (page, sound) => {
    expect(pageSwitchSound(page)).toBe(sound);
  });
});
