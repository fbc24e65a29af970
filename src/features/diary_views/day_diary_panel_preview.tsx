/**
 * The day panel in every mode, opened from the debug handle (`?debug`): a day of six entries (one
 * at 00:00, one at 23:59), a day of one entry, a day whose current entry is a blank not among its
 * entries, an empty day, and today's entries of the app's data with the calendar's stored mode.
 * Buttons pick the mode of the made-up days and the theme. Haptics are recorded while it is open;
 * tests read them through `__dayPanelPreview`.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { format } from 'date-fns';
import { AppConfigKey, AppDataProviderKey } from '../../app/state/root_keys';
import { useRootState } from '../../app/state/root_state';
import { useScreenScale } from '../../app/ui/scaling';
import { argbToCss, buildDarkTheme, buildLightTheme, grey, ThemeContext, useTheme } from '../../app/ui/theme';
import { createBlankDiaryItem, diaryDateKey, type DiaryItem } from '../../data/items';
import { createRecordingHaptics, getHaptics, installHaptics, type HapticImpact } from '../../platform/haptics';
import { DayDiaryPanelView, StripScrollController } from './day_diary_panel';

/**
 * 'app' keeps the theme the page was opened with. The switch button only sets 'light' or 'dark',
 * so after a press the way back to 'app' is `setTheme` on the debug handle.
 */
type PreviewTheme = 'app' | 'light' | 'dark';

/**
 * Months count from zero, so 2 is March: this is 14 March 2025, local time. `at` repeats the same
 * date, and the two must change together, because the panels get `DAY` as their date while the
 * entries take theirs from `at`.
 */
const DAY = new Date(2025, 2, 14);
const at = (hour: number, minute: number) => new Date(2025, 2, 14, hour, minute);

/**
 * `created` is the same Date as `date`, and the id must be unique within its day.
 */
function entry(id: string, hour: number, minute: number, score: number, primaryEmotionId: string | null = null): DiaryItem {
  const date = at(hour, minute);
  return { id, userId: '0', score, title: '', text: '', primaryEmotionId, date, created: date, images: [] };
}

/**
 * Ascending by time. `EXAMPLES` picks index 2, the 12:05 entry, as the current one, so inserting
 * or reordering entries here changes what starts out selected.
 */
const MANY: readonly DiaryItem[] = [
  entry('midnight', 0, 0, 3),
  entry('morning', 7, 30, 6),
  entry('noon', 12, 5, 8),
  entry('afternoon', 15, 40, 4),
  entry('evening', 20, 15, 12),
  entry('late', 23, 59, 9),
];
const ONE: readonly DiaryItem[] = [entry('single', 9, 0, 7)];
/**
 * None of these is the current entry of its example; that one is a blank at 21:00, later than the
 * last entry at 19:30.
 */
const UNLISTED: readonly DiaryItem[] = [entry('u1', 8, 0, 5), entry('u2', 13, 0, 2), entry('u3', 19, 30, 10)];

/**
 * `name` serves both as the React key and as the `data-preview-panel` value, so it must be unique.
 * `initial` may be null, or an entry that `diaries` does not hold.
 */
interface Example {
  readonly name: string;
  readonly title: string;
  readonly diaries: readonly DiaryItem[];
  readonly initial: DiaryItem | null;
}

/**
 * The `!` assertions hold because `MANY` and `ONE` are literals that have these indexes.
 */
const EXAMPLES: readonly Example[] = [
  { name: 'many', title: '6 条（00:00 与 23:59，一条 12 分）', diaries: MANY, initial: MANY[2]! },
  { name: 'one', title: '1 条', diaries: ONE, initial: ONE[0]! },
  { name: 'unlisted', title: '当前为新建的空白记录', diaries: UNLISTED, initial: createBlankDiaryItem(at(21, 0)) },
  { name: 'empty', title: '无记录', diaries: [], initial: null },
];

function Section({ name, title, children }: { name: string; title: string; children: ReactNode }) {
  const scale = useScreenScale();
  return (
    <section data-preview-panel={name} style={{ marginBottom: scale.height(10) }}>
      <p style={{ margin: `0 ${scale.width(12)}px ${scale.height(2)}px`, fontSize: scale.font(11), color: argbToCss(grey[500]) }}>{title}</p>
      {children}
    </section>
  );
}

/**
 * Each made-up day keeps its own selection and scroll controller, so choosing an entry in one
 * leaves the others and the app's data alone. The mode comes from the page and is shared by all of
 * them; the expression pack is the app's own.
 */
function ExamplePanel({ example, mode }: { example: Example; mode: number }) {
  const scale = useScreenScale();
  const config = useRootState(AppConfigKey);
  // `example.initial` is read on the first render only. Later selections live here until the panel
  // unmounts, and a change of mode keeps them.
  const [current, setCurrent] = useState<DiaryItem | null>(example.initial);
  // The initializer function makes one controller per panel and keeps it across renders; a plain
  // `new` in the body would hand the view a different one each time.
  const [controller] = useState(() => new StripScrollController());
  return (
    <Section name={example.name} title={example.title}>
      <DayDiaryPanelView
        diaries={example.diaries}
        currentDiary={current}
        onSelect={setCurrent}
        mode={mode}
        expressionPack={config.expression}
        date={DAY}
        scrollController={controller}
      />
      <p data-current-diary={current?.id ?? ''} style={{ margin: `0 ${scale.width(12)}px`, fontSize: scale.font(11), color: argbToCss(grey[500]) }}>
        {current?.id ? `当前 ${format(current.date, 'HH:mm')} · ${current.score} 分` : '当前不在列表中'}
      </p>
    </Section>
  );
}

/** Today in the app's data, as the calendar shows it: its stored mode, tapping the title cycles it. */
function AppDayPanel() {
  const scale = useScreenScale();
  const config = useRootState(AppConfigKey);
  const data = useRootState(AppDataProviderKey);
  const [controller] = useState(() => new StripScrollController());
  // Taken anew on each render, so after midnight the panel moves to the new day at its next
  // render, not by a timer.
  const today = new Date();
  // A day without entries has no list in the map, and the view then gets an empty array instead of
  // undefined.
  const diaries = data.diariesByDate.get(diaryDateKey(today)) ?? [];
  return (
    <Section name="app" title={`今天（应用数据）· 模式 ${config.monthDiaryListDisplayMode}`}>
      <button
        type="button"
        data-cycle-mode=""
        onClick={() => config.cycleMonthDiaryListDisplayMode()}
        style={{ margin: `0 ${scale.width(12)}px`, fontSize: scale.font(11), background: 'transparent', border: 'none', color: 'inherit', padding: 0 }}
      >
        切换显示方式
      </button>
      <DayDiaryPanelView
        diaries={diaries}
        currentDiary={data.currentDiary}
        onSelect={(diary) => data.setCurrentDiary(diary)}
        mode={config.monthDiaryListDisplayMode}
        expressionPack={config.expression}
        date={today}
        scrollController={controller}
      />
    </Section>
  );
}

/**
 * `useTheme` reads the theme from outside, because the provider this component renders sits below
 * it. The mode buttons reach the made-up days only; the app's panel at the end follows the stored
 * configuration.
 */
export default function DayDiaryPanelPreview() {
  const appTheme = useTheme();
  const scale = useScreenScale();
  const [choice, setChoice] = useState<PreviewTheme>('app');
  const [mode, setMode] = useState(0);
  // One recorder for the life of the page: the panels' haptics go into it, and `impacts` on the
  // handle reads the same object.
  const [haptics] = useState(() => createRecordingHaptics());

  useEffect(() => {
    // Must be read before the recorder is installed, otherwise the cleanup would put the recorder
    // back instead of the earlier haptics.
    const previous = getHaptics();
    installHaptics(haptics);
    Object.assign(globalThis, {
      __dayPanelPreview: {
        setTheme: (next: PreviewTheme) => setChoice(next),
        setMode: (next: number) => setMode(next),
        // A copy, so a list a test has already read does not grow with later impacts.
        impacts: (): HapticImpact[] => [...haptics.impacts],
      },
    });
    // Leaving the page restores the earlier haptics and removes the handle, so nothing outside
    // goes on recording.
    return () => {
      installHaptics(previous);
      Reflect.deleteProperty(globalThis, '__dayPanelPreview');
    };
  }, [haptics]);

  // Rebuilt only when the choice, the scale or the app's theme changes; a mere change of mode
  // keeps the same context value.
  const theme = useMemo(
    () => (choice === 'light' ? buildLightTheme(scale) : choice === 'dark' ? buildDarkTheme(scale) : appTheme),
    [choice, scale, appTheme],
  );
  // Taken from the resolved theme, not from `choice`: with 'app' over a dark theme the switch
  // offers light on its first press.
  const dark = theme.brightness === 'dark';
  const onSurface = argbToCss(theme.colorScheme.onSurface);
  const chip = (active: boolean) => ({
    fontSize: scale.font(12),
    padding: `${scale.height(4)}px ${scale.width(8)}px`,
    border: `1px solid ${argbToCss(dark ? grey[700] : grey[300])}`,
    borderRadius: scale.radius(6),
    background: active ? argbToCss(dark ? grey[800] : grey[200]) : 'transparent',
    color: onSurface,
  });

  // The page scrolls inside its own full-height box. The fifth mode button passes 4, one past the
  // four named modes.
  return (
    <ThemeContext.Provider value={theme}>
      <main
        data-page="day-panel-preview"
        data-theme-choice={choice}
        data-mode={mode}
        style={{
          height: '100dvh',
          boxSizing: 'border-box',
          overflowY: 'auto',
          padding: `${scale.height(12)}px 0`,
          background: argbToCss(theme.colorScheme.surface),
          color: onSurface,
          fontFamily: theme.fontFamily,
        }}
      >
        <div style={{ display: 'flex', gap: scale.width(6), padding: `0 ${scale.width(12)}px`, marginBottom: scale.height(8) }}>
          {[0, 1, 2, 3, 4].map((m) => (
            <button key={m} type="button" data-mode-button={m} onClick={() => setMode(m)} style={chip(m === mode)}>
              {['表情', '时间轴', '图表', '隐藏', '4'][m]}
            </button>
          ))}
          <span style={{ flex: 1 }} />
          <button type="button" data-theme-switch="" onClick={() => setChoice(dark ? 'light' : 'dark')} style={chip(false)}>
            {dark ? '浅色' : '深色'}
          </button>
        </div>
        {EXAMPLES.map((example) => (
          <ExamplePanel key={example.name} example={example} mode={mode} />
        ))}
        <AppDayPanel />
      </main>
    </ThemeContext.Provider>
  );
}
