/**
 * The page-switching rules of the home frame, apart from its views: which button is highlighted,
 * what a tap on a page button does, what a swipe reports, and the sounds of both.
 */

/** The three pages of the home frame. */
export const CALENDAR_PAGE = 0;
export const DAILY_MOOD_PAGE = 1;
export const DIARY_LIST_PAGE = 2;
export const HOME_PAGE_COUNT = 3;

/** The pop for the daily mood page, the run of bubbles for the two others. */
export function pageSwitchSound(index: number): 'bubble_01.wav' | 'bubbles_01.wav' {
  return index === DAILY_MOOD_PAGE ? 'bubble_01.wav' : 'bubbles_01.wav';
}

/** A stored page index as a page of the frame: the daily mood page when unset or out of range. */
export function initialHomePage(homePageIndex: number | null | undefined): number {
  return homePageIndex !== null &&
    homePageIndex !== undefined &&
    Number.isInteger(homePageIndex) &&
    homePageIndex >= 0 &&
    homePageIndex < HOME_PAGE_COUNT
    ? homePageIndex
    : DAILY_MOOD_PAGE;
}

/** The page nearest to the viewport for a scroll progress of 0 (first page) to 1 (last page). */
export function nearestPage(progress: number, pageCount = HOME_PAGE_COUNT): number {
  if (!Number.isFinite(progress)) return 0;
  return Math.min(pageCount - 1, Math.max(0, Math.round(progress * (pageCount - 1))));
}

export interface PageFrameState {
  readonly currentPage: number;
  readonly isInlineEditing: boolean;
  setCurrentPage(index: number): void;
}

export interface HomePageSwitcherHost {
  readonly pageFrame: PageFrameState;
  /** The configuration switch `showBottomShortCut`, read at the tap. */
  showBottomShortCut(): boolean;
  playSound(name: string): void;
  /** Animates the page view to `index`; a running animation is replaced. */
  animateTo(index: number): void;
  /** The page the view shows, or heads to while it moves. */
  viewTarget(): number;
  openNavigationSheet(): void;
  /** The highlighted page changed. */
  onIndexChanged(index: number): void;
}

export class HomePageSwitcher {
  private index: number;
  /** The last page the view reported as nearest, so each crossing is reported once. */
  private reported: number;
  /** True while the frame itself calls `setCurrentPage`, so it does not follow its own change. */
  private changingPage = false;

  constructor(
    private readonly host: HomePageSwitcherHost,
    readonly initialIndex: number,
  ) {
    this.index = initialIndex;
    this.reported = initialIndex;
  }

  /** The page whose button is highlighted. */
  get currentIndex(): number {
    return this.index;
  }

  /** After the frame's first frame: the provider learns the page shown. */
  start(): void {
    this.setCurrentPage(this.initialIndex);
  }

  /** Shows page `index` with an animation; no switch while an inline edit is in progress. */
  switchHomePage(index: number): void {
    if (this.host.pageFrame.isInlineEditing) return;
    this.setIndex(index);
    this.host.animateTo(index);
    this.setCurrentPage(index);
  }

  onPageButtonTap(index: number): void {
    if (this.host.pageFrame.isInlineEditing) return;
    this.host.playSound(pageSwitchSound(index));
    if (index !== this.index) this.switchHomePage(index);
    else if (this.host.showBottomShortCut()) this.host.openNavigationSheet();
  }

  /** The view moved; `page` is the page now nearest to the viewport. */
  onViewScrolled(page: number): void {
    if (page === this.reported) return;
    this.reported = page;
    this.onHomePageChanged(page);
  }

  /**
   * The provider notified. Its page becomes the highlighted one; a page set from outside the frame
   * (a widget click) also moves the view there.
   */
  onProviderChanged(): void {
    const page = this.host.pageFrame.currentPage;
    this.setIndex(page);
    if (!this.changingPage && !this.host.pageFrame.isInlineEditing && this.host.viewTarget() !== page) {
      this.host.animateTo(page);
    }
  }

  private onHomePageChanged(page: number): void {
    if (this.host.pageFrame.isInlineEditing) return;
    this.host.playSound(pageSwitchSound(page));
    this.setIndex(page);
    this.setCurrentPage(page);
  }

  private setCurrentPage(index: number): void {
    this.changingPage = true;
    try {
      this.host.pageFrame.setCurrentPage(index);
    } finally {
      this.changingPage = false;
    }
  }

  private setIndex(index: number): void {
    if (index === this.index) return;
    this.index = index;
    this.host.onIndexChanged(index);
  }
}
