/**
 * The app's main page: the mood calendar, the daily mood page and the diary list side by side in
 * a paged view, with a bar of three page buttons below. Swiping or a button switches pages; the
 * button of the page already shown opens the navigation sheet when the bottom shortcut is on.
 *
 * The back action on the bare frame leaves the app: the web has no "send to background", and the
 * frame never traps the user (it has no history entry of its own to hold).
 */
import { memo, useCallback, useEffect, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { useLatest } from '../ui/use_latest';
import useEmblaCarousel from 'embla-carousel-react';
import type { EmblaCarouselType, EmblaOptionsType } from 'embla-carousel';
import { createBlankDiaryItem, type DiaryItem } from '../../data/items';
import type { AppDataProvider } from '../../data/app_data_provider';
import { DailyMoodPage, type PrivacyConsentCheck } from '../../features/diary_editor/daily_mood_page';
import { DiaryListPage } from '../../features/diary_views/diary_list_page';
import { MoodCalendarPage } from '../../features/diary_views/mood_calendar_page';
import { subscribeWidgetClicks } from '../../features/home_widget/widget_clicks';
import {
  CALENDAR_PAGE,
  DAILY_MOOD_PAGE,
  DIARY_LIST_PAGE,
  HomePageSwitcher,
  initialHomePage,
  nearestPage,
} from './home_page_switcher';
import { AppConfigKey, AppDataProviderKey, PageFrameProviderKey } from '../state/root_keys';
import { useRootState, useRootStates } from '../state/root_state';
import { adaptiveSize8or12, adaptiveSize12or24, adaptiveSize16or26, useScreenScale, type ScreenScale } from '../ui/scaling';
import { showSettingsSheet } from '../ui/settings_sheet';
import { startsInOwnHorizontalDrag } from '../ui/touch_feedback';
import { playSoundEffect } from '../ui/sound_effects';
import { argbToCss, grey, useTheme, white, withOpacity, type AppTheme } from '../ui/theme';
import { createHomeTourKeys, homeTourText, type HomeTourKeys } from '../ui/home_tour';
import { buildShowcaseTarget, useShowcaseContext, type ShowcaseContext, type ShowcaseKey } from '../ui/showcase';

// ---------------------------------------------------------------------------------------------
// The daily mood page's entry

/**
 * The entry the daily mood page shows: the current diary, or a blank one dated at the new-entry
 * date, which becomes the current diary without a notification.
 */
export function ensureCurrentDiary(appData: Pick<AppDataProvider, 'currentDiary' | 'newDiaryDate'>): DiaryItem {
  appData.currentDiary ??= createBlankDiaryItem(appData.newDiaryDate);
  return appData.currentDiary;
}

// ---------------------------------------------------------------------------------------------
// Page switching

/**
 * The animated page switch: embla counts its duration in steps of its own easing, not in ms; 10
 * moves a page most of the way in about 300 ms and settles it within about 400 ms.
 */
const PAGE_SWITCH_DURATION = 10;

let mountedSwitch: ((index: number) => void) | null = null;

/**
 * Shows page `index` (0 calendar, 1 daily mood, 2 diary list) of the frame on screen, with an
 * animation. Nothing while no frame is shown or an inline edit is in progress.
 */
export function switchHomePage(index: number): void {
  mountedSwitch?.(index);
}

export type HomeFrameProps = {
  /** Asked by the daily mood page when it opens on a new entry; it runs the tour start once agreed. */
  ensurePrivacyConsent?: PrivacyConsentCheck;
  /** Starts the daily mood page's tour (its step 1); by default the page runs its own. */
  startDailyMoodTour?: () => void;
  /** Starts the calendar's tour (its step 0) once the calendar is the current page. */
  startCalendarTour?: () => void;
  /** Opens the first-run welcome at the end of the diary list's tour. */
  showWelcomeDialog?: () => void;
};

export function HomeFrame({ ensurePrivacyConsent, startDailyMoodTour, startCalendarTour, showWelcomeDialog }: HomeFrameProps) {
  const states = useRootStates();
  const pageFrame = useRootState(PageFrameProviderKey);
  const config = useRootState(AppConfigKey, ['showBottomBar', 'showButtonLabels']);
  const scale = useScreenScale();
  const showcase = useShowcaseContext();
  const [tourKeys] = useState(createHomeTourKeys);

  const [initialIndex] = useState(() => initialHomePage(config.homePageIndex));
  const [currentIndex, setCurrentIndex] = useState(initialIndex);

  const [options] = useState<EmblaOptionsType>(() => ({
    startIndex: initialIndex,
    duration: PAGE_SWITCH_DURATION,
    // No swiping while an inline edit is in progress, nor from inside a sideways scroller of a
    // page; read at each drag.
    watchDrag: (_api, event) => !states.lookup(PageFrameProviderKey).isInlineEditing && !startsInOwnHorizontalDrag(event),
    // A page pushed over the frame hides it; measuring it then would lose the page it shows.
    watchResize: (_api, entries) => entries.every((entry) => entry.contentRect.width > 0),
  }));
  const [viewportRef, embla] = useEmblaCarousel(options);
  const emblaRef = useLatest<EmblaCarouselType | undefined>(embla);

  const [switcher] = useState(
    // eslint-disable-next-line react-hooks/refs -- the switcher reads the carousel on events, never during render
    () =>
      new HomePageSwitcher(
        {
          pageFrame: states.lookup(PageFrameProviderKey),
          showBottomShortCut: () => states.lookup(AppConfigKey).showBottomShortCut ?? false,
          playSound: (name) => void playSoundEffect(name),
          animateTo: (index) => emblaRef.current?.scrollTo(index),
          viewTarget: () => emblaRef.current?.selectedScrollSnap() ?? initialIndex,
          openNavigationSheet: () => showSettingsSheet(),
          onIndexChanged: setCurrentIndex,
        },
        initialIndex,
      ),
  );

  // After the first frame: the provider learns the page shown, and widget clicks are handled.
  useEffect(() => {
    let unsubscribe: (() => void) | null = null;
    const frame = requestAnimationFrame(() => {
      switcher.start();
      unsubscribe = subscribeWidgetClicks(states);
    });
    return () => {
      cancelAnimationFrame(frame);
      unsubscribe?.();
    };
  }, [switcher, states]);

  useEffect(() => states.lookup(PageFrameProviderKey).subscribe(() => switcher.onProviderChanged()), [switcher, states]);

  useEffect(() => {
    const current = (index: number) => switcher.switchHomePage(index);
    mountedSwitch = current;
    return () => {
      if (mountedSwitch === current) mountedSwitch = null;
    };
  }, [switcher]);

  useEffect(() => {
    if (!embla) return;
    const report = () => switcher.onViewScrolled(nearestPage(embla.scrollProgress(), embla.scrollSnapList().length));
    embla.on('scroll', report);
    embla.on('settle', report);
    return () => {
      embla.off('scroll', report);
      embla.off('settle', report);
    };
  }, [embla, switcher]);

  const switchPage = useCallback((index: number) => switcher.switchHomePage(index), [switcher]);
  const onTap = useCallback((index: number) => switcher.onPageButtonTap(index), [switcher]);
  // Without one given, the daily mood page runs its own tour over the frame's and its targets.
  const dailyMoodTour = startDailyMoodTour;

  const barEnabled = config.showBottomBar ?? true;
  const showBar = barEnabled && !pageFrame.isInlineEditing;
  // The bar lies over the pages, and each page ends above it. While the bar is hidden only the
  // page shown reaches down: the others keep their layout (swiping is off meanwhile).
  const barHeight = pageButtonBarHeight(scale, config.showButtonLabels);
  const pageHeight = (index: number) => (barEnabled && (showBar || index !== currentIndex) ? `calc(100% - ${barHeight})` : '100%');

  // Built once: the pages re-render from their own state objects, not with the frame.
  const pages = useMemo(
    () => [
      <MoodCalendarPage key="calendar" switchHomePage={switchPage} tourKeys={tourKeys} startTour={startCalendarTour} />,
      <DailyMoodSlot key="daily" tourKeys={tourKeys} ensurePrivacyConsent={ensurePrivacyConsent} startTour={dailyMoodTour} />,
      <DiaryListPage key="list" switchHomePage={switchPage} showWelcomeDialog={showWelcomeDialog} />,
    ],
    [switchPage, tourKeys, ensurePrivacyConsent, dailyMoodTour, startCalendarTour, showWelcomeDialog],
  );

  return (
    <main
      data-state="ready"
      data-home-page={currentIndex}
      // Fixed to the window: the frame never scrolls as a whole, only its pages do.
      style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
    >
      <div
        ref={viewportRef}
        data-home-pages=""
        // Clipped, not hidden: the pages move by transform, and nothing may scroll them sideways.
        style={{ flex: 1, minHeight: 0, overflow: 'clip' }}
      >
        <div style={{ display: 'flex', height: '100%' }}>
          {pages.map((page, index) => (
            <section
              key={index}
              data-home-page-index={index}
              aria-hidden={index === currentIndex ? undefined : true}
              // Set per page: a change on the frame would restyle every element of all three pages.
              style={{ flex: '0 0 100%', minWidth: 0, height: pageHeight(index), overflowY: 'auto', touchAction: pageFrame.isInlineEditing && index === currentIndex ? 'auto' : 'pan-y' }}
            >
              {page}
            </section>
          ))}
        </div>
      </div>
      {showBar && (
        <PageButtonBar
          currentIndex={currentIndex}
          onTap={onTap}
          switchPage={switchPage}
          tourKeys={tourKeys}
          showcase={showcase}
          scale={scale}
          height={barHeight}
        />
      )}
    </main>
  );
}

/** The daily mood page, rebuilt whenever the app data notifies. */
function DailyMoodSlot({
  tourKeys,
  ensurePrivacyConsent,
  startTour,
}: {
  tourKeys: HomeTourKeys;
  ensurePrivacyConsent?: PrivacyConsentCheck;
  startTour?: () => void;
}) {
  const appData = useRootState(AppDataProviderKey);
  return (
    <DailyMoodPage
      diary={ensureCurrentDiary(appData)}
      tourKeys={tourKeys}
      ensurePrivacyConsent={ensurePrivacyConsent}
      startTour={startTour}
    />
  );
}

// ---------------------------------------------------------------------------------------------
// The button bar

/** The bar's height as a CSS length: its buttons' padding, icon and label, and the safe area below. */
export function pageButtonBarHeight(scale: ScreenScale, withLabel: boolean): string {
  const content = withLabel
    ? 2 * scale.height(8) + adaptiveSize12or24(scale) + scale.height(2) + LABEL_LINE_HEIGHT * adaptiveSize8or12(scale)
    : 2 * scale.height(12) + adaptiveSize16or26(scale);
  return `calc(${content}px + env(safe-area-inset-bottom))`;
}

const LABEL_LINE_HEIGHT = 1.2;

type PageButtonSpec = { index: number; label: string; tourKey: ShowcaseKey; icon: (props: IconProps) => ReactNode };

type PageButtonBarProps = {
  currentIndex: number;
  onTap: (index: number) => void;
  /** What a tap on a button's tour target, barrier or tooltip runs. */
  switchPage: (index: number) => void;
  tourKeys: HomeTourKeys;
  showcase: ShowcaseContext;
  scale: ScreenScale;
  /** From `pageButtonBarHeight`. */
  height: string;
};

/** Redrawn for its own inputs, not with each notification the frame follows. */
const PageButtonBar = memo(function PageButtonBar({ currentIndex, onTap, switchPage, tourKeys, showcase, scale, height }: PageButtonBarProps) {
  const theme = useTheme();
  const appData = useRootState(AppDataProviderKey);
  const dark = theme.brightness === 'dark';
  const hasCurrentDiary = appData.currentDiary !== null;
  const buttons: PageButtonSpec[] = [
    { index: CALENDAR_PAGE, label: '心情日历', tourKey: tourKeys[2], icon: CalendarIcon },
    { index: DAILY_MOOD_PAGE, label: '每日心情', tourKey: tourKeys[1], icon: hasCurrentDiary ? MoodIcon : AddMoodIcon },
    { index: DIARY_LIST_PAGE, label: '心情列表', tourKey: tourKeys[3], icon: ListIcon },
  ];
  const barTexts = homeTourText(tourKeys[0]);
  const bar = (
    <nav
      data-showcase={tourKeys[0].label}
      aria-label="页面切换"
      style={{
        display: 'flex',
        flexShrink: 0,
        background: dark ? 'transparent' : argbToCss(white),
        boxShadow: '0 -2px 8px rgba(0, 0, 0, 0.05)',
        paddingBottom: 'env(safe-area-inset-bottom)',
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 1,
        boxSizing: 'border-box',
        height,
      }}
    >
      {buttons.map((button) => {
        const texts = homeTourText(button.tourKey);
        const toPage = () => switchPage(button.index);
        return buildShowcaseTarget(
          showcase,
          <PageButton spec={button} selected={button.index === currentIndex} onTap={onTap} scale={scale} theme={theme} />,
          texts.description,
          button.tourKey,
          texts.title,
          toPage,
          toPage,
          toPage,
        );
      })}
    </nav>
  );
  return buildShowcaseTarget(showcase, bar, barTexts.description, tourKeys[0], barTexts.title);
});

function PageButton({
  spec,
  selected,
  onTap,
  scale,
  theme,
}: {
  spec: PageButtonSpec;
  selected: boolean;
  onTap: (index: number) => void;
  scale: ScreenScale;
  theme: AppTheme;
}) {
  const config = useRootState(AppConfigKey, ['showButtonLabels']);
  const [pressed, setPressed] = useState(false);
  const dark = theme.brightness === 'dark';
  const primary = dark ? withOpacity(theme.colorScheme.primary, 0.6) : theme.colorScheme.primary;
  const iconColor = selected ? primary : dark ? grey[600] : grey[400];
  const labelColor = selected ? primary : dark ? grey[600] : grey[500];
  const withLabel = config.showButtonLabels;
  const Icon = spec.icon;

  const style: CSSProperties = {
    flex: '1 1 0',
    minWidth: 0,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: withLabel ? scale.height(2) : 0,
    padding: `${scale.height(withLabel ? 8 : 12)}px 0`,
    border: 'none',
    borderRadius: scale.radius(12),
    background: pressed ? argbToCss(withOpacity(theme.colorScheme.primary, 0.1)) : 'transparent',
    color: argbToCss(iconColor),
    font: 'inherit',
    cursor: 'pointer',
    WebkitTapHighlightColor: 'transparent',
    transform: `scale(${selected ? 1.1 : 1})`,
    transition: 'transform 200ms cubic-bezier(0.215, 0.61, 0.355, 1), background-color 150ms',
  };

  return (
    <button
      type="button"
      data-showcase={spec.tourKey.label}
      data-page-button={spec.index}
      aria-label={spec.label}
      aria-current={selected ? 'page' : undefined}
      onClick={() => onTap(spec.index)}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      style={style}
    >
      <Icon size={withLabel ? adaptiveSize12or24(scale) : adaptiveSize16or26(scale)} color={argbToCss(iconColor)} />
      {withLabel && (
        <span
          style={{
            maxWidth: '100%',
            fontSize: adaptiveSize8or12(scale),
            fontWeight: selected ? 500 : 400,
            color: argbToCss(labelColor),
            textAlign: 'center',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            lineHeight: LABEL_LINE_HEIGHT,
          }}
        >
          {spec.label}
        </span>
      )}
    </button>
  );
}

// ---------------------------------------------------------------------------------------------
// Page icons, drawn on a 24 × 24 grid

type IconProps = { size: number; color: string };

function IconFrame({ size, color, children }: IconProps & { children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill="none"
      stroke={color}
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={{ display: 'block', flexShrink: 0 }}
    >
      {children}
    </svg>
  );
}

function CalendarIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <rect x="3.5" y="5" width="17" height="15.5" rx="2.5" />
      <path d="M3.5 10h17M8 3v4M16 3v4" />
      <circle cx="8.5" cy="14.5" r="0.9" fill={props.color} stroke="none" />
      <circle cx="12" cy="14.5" r="0.9" fill={props.color} stroke="none" />
      <circle cx="15.5" cy="14.5" r="0.9" fill={props.color} stroke="none" />
    </IconFrame>
  );
}

/** The daily mood page while an entry is current: a smiling face. */
function MoodIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M8.5 14c.9 1.4 2.1 2 3.5 2s2.6-.6 3.5-2" />
      <circle cx="9" cy="10" r="0.9" fill={props.color} stroke="none" />
      <circle cx="15" cy="10" r="0.9" fill={props.color} stroke="none" />
    </IconFrame>
  );
}

/** The daily mood page with no current entry: a face with a plus to add one. */
function AddMoodIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M20.3 13.4A8.5 8.5 0 1 1 13.4 3.7" />
      <path d="M8.5 14.5c.9 1.2 2.1 1.8 3.5 1.8s2.6-.6 3.5-1.8M18.5 3v6M15.5 6h6" />
      <circle cx="9" cy="10" r="0.9" fill={props.color} stroke="none" />
    </IconFrame>
  );
}

function ListIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M9 6.5h11M9 12h11M9 17.5h11" />
      <circle cx="4.5" cy="6.5" r="1" fill={props.color} stroke="none" />
      <circle cx="4.5" cy="12" r="1" fill={props.color} stroke="none" />
      <circle cx="4.5" cy="17.5" r="1" fill={props.color} stroke="none" />
    </IconFrame>
  );
}
