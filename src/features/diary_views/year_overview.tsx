/**
 * The year overview: every month from January 2020 to the current month as a small calendar
 * whose days are dots coloured by the day's score. Chips switch the order, the pure-colour mode
 * and the scoring method; tapping a month moves the app's selected date to its 1st and closes
 * the "年视图" sheet around it.
 */
import { startOfMonth, startOfToday } from 'date-fns';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { AppConfig } from '../../app/state/app_config';
import { AppConfigKey, AppDataProviderKey, PageFrameProviderKey } from '../../app/state/root_keys';
import { useRootState, useRootStateOnce } from '../../app/state/root_state';
import { bottomSheetRoute, SHEET_SCROLL_PART, TitledSheetPanel } from '../../app/ui/bottom_sheet';
import { AppIcons } from '../../app/ui/icons';
import { navigatorKey, useCloseRoute, usePopupPhase, type NavigatorState, type PageRoute } from '../../app/ui/navigator';
import { adaptiveValue, useScreenScale } from '../../app/ui/scaling';
import { ExpandableCard } from '../../app/ui/shared_views';
import { playSoundEffect } from '../../app/ui/sound_effects';
import { argbToCss, grey, useTheme, white, withOpacity, type Argb } from '../../app/ui/theme';
import { spawnInkRipple } from '../../app/ui/touch_feedback';
import { useLatest } from '../../app/ui/use_latest';
import type { AppDataProvider } from '../../data/app_data_provider';
import { diaryDateKey, type DiaryItem } from '../../data/items';
import type { PageFrameProvider } from '../../app/state/page_frame_provider';
import { computeDailyScore, scoreColors } from '../emotion/score_colors';
import { monthCells } from './month_grid';
import { scoringMethodDescriptor, scoringMethodIcon, switchScoringMethod } from './scoring_method';
import { ToggleChipView } from './mood_shape_page';

export const YEAR_OVERVIEW_SHEET_ROUTE = 'year-overview-sheet';
export const FIRST_OVERVIEW_YEAR = 2020;
/** The calendar's sound when it moves to another month. */
export const MONTH_CHANGE_SOUND = 'bubbles_01.wav';

// ---------------------------------------------------------------------------------------------
// What is shown

/**
 * The month grids of the years open at the start built in each frame from the sheet's second on:
 * its first frame draws it below the screen, where it starts sliding up from.
 */
const BUILT_MONTHS_PER_FRAME = 6;

/** The years from 2020 to the year of `today`: newest first, or oldest first when `ascending`. */
export function overviewYears(today: Date, ascending: boolean): number[] {
  const count = Math.max(0, today.getFullYear() - FIRST_OVERVIEW_YEAR + 1);
  return Array.from({ length: count }, (_, i) => (ascending ? FIRST_OVERVIEW_YEAR + i : today.getFullYear() - i));
}

/**
 * The months (1 to 12) shown for `year` against `now`: none after the current year, January to
 * the current month in it, all twelve before it; December first unless `ascending`.
 */
export function overviewMonths(year: number, now: Date, ascending: boolean): number[] {
  const shown = year > now.getFullYear() ? 0 : year === now.getFullYear() ? now.getMonth() + 1 : 12;
  return Array.from({ length: shown }, (_, i) => (ascending ? i + 1 : shown - i));
}

/** The year of the selected month and the year before it start expanded. */
export function startsExpanded(year: number, selectedMonth: Date): boolean {
  const selectedYear = selectedMonth.getFullYear();
  return year === selectedYear || year === selectedYear - 1;
}

/** A stored score as one with a colour: whole, 0 to 10. */
export function colorableScore(score: number): number {
  return Math.min(10, Math.max(0, Math.round(score)));
}

export type DayDotLook = {
  scoringAlgorithm: number;
  pureColor: boolean;
  primary: Argb;
  emptyDotColor: Argb;
};

/** The day's score within 0..10 for its dot; null without entries. */
export function dayDotScore(entries: readonly DiaryItem[] | undefined, scoringAlgorithm: number): number | null {
  if (!entries || entries.length === 0) return null;
  return colorableScore(computeDailyScore(entries, scoringAlgorithm));
}

/** The dot colour of a score (null: no entries), as `dayDotColor` gives it. */
export function dotColorOfScore(score: number | null, look: DayDotLook): Argb {
  if (score === null) return look.emptyDotColor;
  if (look.pureColor) return withOpacity(look.primary, (score * score) / 140 + 0.15);
  return withOpacity(scoreColors[score]!, 0.6);
}

/**
 * A day's dot colour: `emptyDotColor` without entries; else the day's score, in pure-colour mode
 * as the primary colour at s × s / 140 + 0.15, otherwise as the score's colour at 60 %.
 */
export function dayDotColor(entries: readonly DiaryItem[] | undefined, look: DayDotLook): Argb {
  return dotColorOfScore(dayDotScore(entries, look.scoringAlgorithm), look);
}

/**
 * Selects a month: the selected date becomes its 1st at midnight and the data notifies. The
 * calendar, when it is the page shown, answers a month change with its sound.
 */
export function selectOverviewMonth(appData: AppDataProvider, pageFrame: Pick<PageFrameProvider, 'currentPage'>, year: number, month: number): Date {
  const first = new Date(year, month - 1, 1);
  appData.setSelectedDate(first);
  if (pageFrame.currentPage === 0) void playSoundEffect(MONTH_CHANGE_SOUND);
  return first;
}

// ---------------------------------------------------------------------------------------------
// Views

export type MonthMiniGridViewProps = {
  year: number;
  /** 1 to 12. */
  month: number;
  /** The colour of day `day`'s dot (1-based): a filled circle with a margin of 2 in its square cell. */
  dayBuilder: (day: number) => Argb;
};

/**
 * The sheet's shared look, as classes. The tracks have a zero minimum, so they are sized from the
 * width alone, without measuring their cells first; a month's dots canvas is seven cells wide and
 * as many high as the month has weeks.
 */
const OVERVIEW_CSS = `
.zy-month { position: relative; overflow: hidden; aspect-ratio: 0.85; min-width: 0; padding: 2px; margin: 0; border: none; border-radius: 10px;
  background: transparent; color: inherit; font: inherit; text-align: start; cursor: pointer; -webkit-tap-highlight-color: transparent; }
.zy-mini { display: flex; flex-direction: column; }
.zy-mini-title { font-weight: 500; letter-spacing: 0.5px; line-height: 1.2; }
.zy-dots { display: block; width: 100%; margin-top: 4px; }
.zy-w4 { aspect-ratio: 7 / 4; }
.zy-w5 { aspect-ratio: 7 / 5; }
.zy-w6 { aspect-ratio: 7 / 6; }
`;

/** What a month's canvas paints: the blanks before the 1st, then each day's dot colour. */
type MonthDots = { readonly blanks: number; readonly colors: readonly string[] };

/** The dots of each canvas on screen, and its size in device pixels once laid out. */
type CanvasSize = { readonly width: number; readonly height: number; readonly pixelsPerCss: number };
const monthDots = new WeakMap<HTMLCanvasElement, { dots: MonthDots; size: CanvasSize | null }>();
let dotsObserver: ResizeObserver | null = null;

/**
 * Paints the month's dots on its canvas of `width` × `height` device pixels: in cell i of the
 * seven columns (blanks first) a circle 2 CSS pixels inside the square cell, each colour in one fill.
 */
function paintMonthDots(canvas: HTMLCanvasElement, { blanks, colors }: MonthDots, { width, height, pixelsPerCss }: CanvasSize): void {
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, width, height);
  const rows = Math.ceil((blanks + colors.length) / 7);
  const cellWidth = width / 7;
  const cellHeight = height / rows;
  const radius = Math.min(cellWidth, cellHeight) / 2 - 2 * pixelsPerCss;
  if (!(radius > 0)) return;
  const painted = new Set<string>();
  for (const color of colors) {
    if (painted.has(color)) continue;
    painted.add(color);
    ctx.fillStyle = color;
    ctx.beginPath();
    colors.forEach((other, index) => {
      if (other !== color) return;
      const cell = blanks + index;
      const x = ((cell % 7) + 0.5) * cellWidth;
      const y = (Math.floor(cell / 7) + 0.5) * cellHeight;
      ctx.moveTo(x + radius, y);
      ctx.arc(x, y, radius, 0, 2 * Math.PI);
    });
    ctx.fill();
  }
}

/** The dots a canvas shows from now on: painted at once when its size is known, else once it is laid out. */
function showMonthDots(canvas: HTMLCanvasElement, dots: MonthDots): void {
  const held = monthDots.get(canvas);
  if (!held) {
    monthDots.set(canvas, { dots, size: null });
    return;
  }
  held.dots = dots;
  if (held.size) paintMonthDots(canvas, dots, held.size);
}

/** One observer for every month's canvas: it paints a canvas when laid out at a new size, before that frame's paint. */
function observeMonthDots(canvas: HTMLCanvasElement): () => void {
  dotsObserver ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      const target = entry.target as HTMLCanvasElement;
      const held = monthDots.get(target);
      if (!held) continue;
      const box = entry.devicePixelContentBoxSize?.[0];
      const ratio = window.devicePixelRatio || 1;
      const width = Math.round(box ? box.inlineSize : entry.contentRect.width * ratio);
      const height = Math.round(box ? box.blockSize : entry.contentRect.height * ratio);
      if (width <= 0 || height <= 0) continue;
      held.size = { width, height, pixelsPerCss: entry.contentRect.width > 0 ? width / entry.contentRect.width : ratio };
      paintMonthDots(target, held.dots, held.size);
    }
  });
  const observer = dotsObserver;
  try {
    observer.observe(canvas, { box: 'device-pixel-content-box' });
  } catch {
    observer.observe(canvas);
  }
  return () => {
    observer.unobserve(canvas);
    monthDots.delete(canvas);
  };
}

/**
 * A month's dots on one canvas: a month is one element instead of some forty, and the sheet opens
 * with a few hundred fewer to build, style and lay out. The colours are also listed in
 * `data-dot-colors` (days 1 to the last, "|" apart).
 */
function MonthDotsCanvas({ blanks, colors }: MonthDots) {
  const ref = useRef<HTMLCanvasElement>(null);
  const listed = colors.join('|');
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas || typeof ResizeObserver === 'undefined') return undefined;
    return observeMonthDots(canvas);
  }, []);
  useLayoutEffect(() => {
    if (ref.current) showMonthDots(ref.current, { blanks, colors: listed.split('|') });
  }, [blanks, listed]);
  const weeks = Math.ceil((blanks + colors.length) / 7);
  return <canvas ref={ref} aria-hidden="true" data-blank-days={blanks} data-dot-colors={listed} className={`zy-dots zy-w${weeks}`} />;
}

/** The month's number and its days' dots in seven columns, Monday first. */
export function MonthMiniGridView({ year, month, dayBuilder }: MonthMiniGridViewProps) {
  const theme = useTheme();
  const scale = useScreenScale();
  const cells = monthCells(year, month);
  const blanks = cells.indexOf(1);
  const colors = cells.slice(blanks).map((day) => argbToCss(dayBuilder(day!)));
  return (
    <div data-month-grid={`${year}-${month}`} className="zy-mini">
      <span className="zy-mini-title" style={{ fontSize: adaptiveValue(7, 14, 'font', scale), color: argbToCss(theme.greyPalette.mediumGrey) }}>
        {month}月
      </span>
      <MonthDotsCanvas blanks={blanks} colors={colors} />
    </div>
  );
}

function YearHeader({ year, selected }: { year: number; selected: boolean }) {
  const theme = useTheme();
  const scale = useScreenScale();
  const primary = theme.colorScheme.primary;
  return (
    <span style={{ display: 'flex', alignItems: 'center' }}>
      <span
        style={{
          fontSize: adaptiveValue(10, 16, 'font', scale),
          fontWeight: 500,
          letterSpacing: 1,
          color: argbToCss(theme.greyPalette.mediumGrey),
        }}
      >
        {year}年
      </span>
      {selected && (
        <span
          data-selected-badge=""
          style={{
            marginInlineStart: 8,
            padding: `${scale.height(2)}px ${scale.width(6)}px`,
            borderRadius: 4,
            fontSize: adaptiveValue(7, 11, 'font', scale),
            fontWeight: 500,
            color: argbToCss(withOpacity(primary, 0.8)),
            background: argbToCss(withOpacity(primary, 0.08)),
          }}
        >
          当前选中
        </span>
      )}
    </span>
  );
}

type YearBodyProps = {
  year: number;
  now: Date;
  ascending: boolean;
  diariesByDay: ReadonlyMap<string, DiaryItem[]>;
  diariesVersion: unknown;
  look: DayDotLook;
  onSelect: (year: number, month: number) => void;
  /** How many of its months (in the order shown) hold their grid yet; the others keep their place. */
  built: number;
};

/** The year's months in three columns inside a bordered card. */
function YearBody({ year, now, ascending, diariesByDay, diariesVersion, look, onSelect, built }: YearBodyProps) {
  const theme = useTheme();
  const dark = theme.brightness === 'dark';
  const ink = argbToCss(withOpacity(dark ? white : 0xff000000, 0.1));
  return (
    <div
      style={{
        background: argbToCss(dark ? grey[900] : white),
        borderRadius: 16,
        border: `1px solid ${argbToCss(dark ? grey[800] : grey[200])}`,
        display: 'grid',
        gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
        columnGap: 2,
        rowGap: 0,
        padding: 5,
      }}
    >
      {overviewMonths(year, now, ascending).map((month, index) => (
        <OverviewMonth
          key={month}
          year={year}
          month={month}
          built={index < built}
          diariesByDay={diariesByDay}
          diariesVersion={diariesVersion}
          look={look}
          ink={ink}
          onSelect={onSelect}
        />
      ))}
    </div>
  );
}

type OverviewMonthProps = {
  year: number;
  month: number;
  /** Whether its grid is built yet; until then the cell keeps its place. */
  built: boolean;
  diariesByDay: ReadonlyMap<string, DiaryItem[]>;
  /** Changes with every change of the diary (the app data's list is made anew; the map may be changed in place). */
  diariesVersion: unknown;
  look: DayDotLook;
  ink: string;
  onSelect: (year: number, month: number) => void;
};

/** A month's cell: its grid of dots, a tap selecting the month. Built again only when its props change. */
const OverviewMonth = memo(function OverviewMonth({ year, month, built, diariesByDay, look, ink, onSelect }: OverviewMonthProps) {
  return (
    <button
      type="button"
      data-overview-month={`${year}-${month}`}
      aria-label={`${year}年${month}月`}
      onPointerDown={(event) => spawnInkRipple(event, ink)}
      onClick={() => onSelect(year, month)}
      className="zy-month"
    >
      {built && (
        <MonthMiniGridView
          year={year}
          month={month}
          // The day's key as diaryDateKey makes it, without a date for each day.
          dayBuilder={(day) => dotColorOfScore(dayDotScore(diariesByDay.get(`${year}-${month}-${day}`), look.scoringAlgorithm), look)}
        />
      )}
    </button>
  );
});

function OverviewChips({ config, ascending, onToggleOrder }: { config: AppConfig; ascending: boolean; onToggleOrder: () => void }) {
  const theme = useTheme();
  const dark = theme.brightness === 'dark';
  const accent = theme.colorScheme.primary;
  const method = config.scoringAlgorithm;
  return (
    <div data-overview-chips="" style={{ display: 'flex', justifyContent: 'center', flexWrap: 'wrap', gap: 8, flex: 'none' }}>
      <ToggleChipView
        icon={AppIcons.yearOrder}
        label={ascending ? '从早到晚' : '从晚到早'}
        selected={false}
        onTap={onToggleOrder}
        accentColor={accent}
        isDark={dark}
        fontWeight={500}
      />
      <ToggleChipView
        icon={AppIcons.pureColorMode}
        label="纯色模式"
        selected={config.usePureColorMode === true}
        onTap={() => config.togglePureColorMode()}
        accentColor={accent}
        isDark={dark}
        fontWeight={500}
      />
      <ToggleChipView
        icon={scoringMethodIcon(method)}
        label={scoringMethodDescriptor(method).name}
        selected
        onTap={() => switchScoringMethod(config, false)}
        accentColor={accent}
        isDark={dark}
        fontWeight={500}
      />
    </div>
  );
}

/** Every year from 2020 to this one, with the chips above them. */
export function YearOverviewView() {
  const appData = useRootState(AppDataProviderKey);
  const config = useRootState(AppConfigKey);
  const pageFrame = useRootStateOnce(PageFrameProviderKey);
  const closeRoute = useCloseRoute();
  const phase = usePopupPhase();
  const theme = useTheme();
  const [today] = useState(startOfToday);
  const [ascending, setAscending] = useState(false);
  const selectedMonth = appData.selectedDate;
  const dark = theme.brightness === 'dark';
  const scoringAlgorithm = config.scoringAlgorithm;
  const pureColor = config.usePureColorMode === true;
  const primary = theme.colorScheme.primary;
  const emptyDotColor = dark ? grey[800] : grey[200];
  // The same look while its fields stay, so the months already built are left alone.
  const look = useMemo<DayDotLook>(() => ({ scoringAlgorithm, pureColor, primary, emptyDotColor }), [scoringAlgorithm, pureColor, primary, emptyDotColor]);
  // The years open at the start build their months' grids a few a frame, in the order shown, so
  // the sheet's first frame stays short; the rows further down come in before they slide in.
  // Without animation frames (markup made on the server) they are all built at once.
  const [openedOn] = useState(selectedMonth);
  const [built, setBuilt] = useState(() => (typeof requestAnimationFrame === 'function' ? 0 : Infinity));
  const years = overviewYears(today, ascending);
  const startsAt = new Map<number, number>();
  let opening = 0;
  for (const year of years) {
    if (!startsExpanded(year, openedOn)) continue;
    startsAt.set(year, opening);
    opening += overviewMonths(year, today, ascending).length;
  }
  const allBuilt = built >= opening;
  useEffect(() => {
    if (allBuilt) return undefined;
    const frame = requestAnimationFrame(() => setBuilt((count) => count + BUILT_MONTHS_PER_FRAME));
    return () => cancelAnimationFrame(frame);
  }, [allBuilt, built]);
  // Read when the grids are built, so a sheet left open past midnight on the 1st gains the month.
  const now = new Date();

  const select = useLatest((year: number, month: number) => {
    if (phase === 'closing') return;
    selectOverviewMonth(appData, pageFrame, year, month);
    closeRoute();
  });
  const onSelect = useCallback((year: number, month: number) => select.current(year, month), [select]);

  return (
    <div
      data-year-overview={ascending ? 'ascending' : 'descending'}
      data-selected-month={diaryDateKey(startOfMonth(selectedMonth))}
      style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      {/* Hoisted into the head and kept there, so opening the sheet again leaves the document's style sheets as they are. */}
      <style href="year-overview" precedence="default">
        {OVERVIEW_CSS}
      </style>
      <OverviewChips config={config} ascending={ascending} onToggleOrder={() => setAscending((value) => !value)} />
      <div {...{ [SHEET_SCROLL_PART]: '' }} style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', marginTop: 16 }}>
        {years.map((year) => (
          <section key={year} data-overview-year={year} style={{ marginBottom: 16 }}>
            <ExpandableCard
              initiallyExpanded={startsExpanded(year, selectedMonth)}
              header={() => <YearHeader year={year} selected={year === selectedMonth.getFullYear()} />}
              body={() => (
                <YearBody
                  year={year}
                  now={now}
                  ascending={ascending}
                  diariesByDay={appData.diariesByDate}
                  diariesVersion={appData.diaries}
                  look={look}
                  onSelect={onSelect}
                  built={allBuilt || !startsAt.has(year) ? Infinity : built - startsAt.get(year)!}
                />
              )}
            />
          </section>
        ))}
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// The sheet

function YearOverviewSheet() {
  const scale = useScreenScale();
  return (
    <TitledSheetPanel name={YEAR_OVERVIEW_SHEET_ROUTE} title="年视图" icon={AppIcons.yearSheet}>
      <div style={{ flex: 1, minHeight: 0, padding: `${scale.height(16)}px ${scale.width(16)}px 0` }}>
        <div style={{ height: '100%', borderRadius: scale.radius(16), overflow: 'hidden' }}>
          <YearOverviewView />
        </div>
      </div>
    </TitledSheetPanel>
  );
}

export function yearOverviewSheetRoute(): PageRoute {
  return bottomSheetRoute(YEAR_OVERVIEW_SHEET_ROUTE, () => <YearOverviewSheet />, { barrierLabel: '关闭年视图' });
}

/** Opens the "年视图" sheet over the page shown; resolves when it has closed. */
export async function openYearOverviewSheet(navigator: NavigatorState | null = navigatorKey.current): Promise<void> {
  if (!navigator) return;
  await navigator.push(yearOverviewSheetRoute());
}
