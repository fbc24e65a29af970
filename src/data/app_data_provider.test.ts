/*
 * Exercises the app's data provider against a real SQL platform that is set up afresh before each
 * test. A typical test writes rows through the DAOs or raw SQL, stores the current user as a
 * preference, loads a provider and compares its public fields with what was written. Some loads
 * run in the background after the main load resolves, so tests that look at their results wait a
 * few milliseconds first. Recorded SQL statements show whether a value came from memory or from
 * the database. The rows read ahead sit in module state shared by all providers, so whichever load
 * comes first empties it.
 */
import { addDays, subDays } from 'date-fns';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getPreferenceStore } from '../platform/preferences';
import { installHomeWidgetBridge, RecordingWidgetBridge } from '../platform/home_widget';
import { setLogSink } from '../platform/logger';
import { setExerciseTypeAssetReader } from '../features/wellness/exercise_types';
import { summaryKeysCovering } from '../features/statistics/summary_cache';
import { getDatabase, type AppDatabase } from './app_database';
import { AppDataProvider, readAheadAppData, startOfToday } from './app_data_provider';
import { syncSystemEmotions } from './emotion_repository';
import { createBlankDiaryItem, type DiaryItem } from './items';
import { recordStatements, setUpFreshPlatform } from './testing/test_database';
import { sampleDiary, sampleImage, sampleMeditation } from './testing/samples';
import type { NodeSqlPlatform } from '../platform/sqlite/node_platform';

/**
 * Replaced before each test; statements must be recorded on this instance, because it is the one
 * the database under test was opened on.
 */
let platform: NodeSqlPlatform;
let db: AppDatabase;
/**
 * Computed once when the module loads, while each provider works out its own date on construction;
 * the comparisons rely on both falling on the same day.
 */
const today = startOfToday();
/**
 * Builds the time from calendar parts instead of adding milliseconds, so the hour is the local
 * wall-clock hour even on a day when the clocks change.
 */
const at = (day: Date, hours: number, minutes = 0) => new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes);

// The platform has to be in place before the database is requested. The two asset lines give
// exercise types 0 and 1, which the seeding check expects.
beforeEach(async () => {
  platform = await setUpFreshPlatform();
  db = await getDatabase();
  setExerciseTypeAssetReader(async () => '0,其他,Other\n1,跑步,Running\n');
});

// The sink is global to the logger, so one left installed would go on collecting messages from
// later tests.
afterEach(() => setLogSink(null));

/**
 * Stores the user before loading, since the load takes its user id from the preference. The zero
 * delay skips the pause before `loaded` is set. Exercise records, exercise types, meditation
 * records and emotions may still be loading when this returns.
 */
async function loadedProvider(userId = 'u1'): Promise<AppDataProvider> {
  // The current user as the preference wrapper stores it: the empty scope, "-", the name.
  await (await getPreferenceStore()).set('-userId', userId);
  const provider = new AppDataProvider({ loadedDelayMs: 0 });
  await provider.loadAppData();
  return provider;
}

/**
 * Spreads a blank item first so that the id and user override it; the blank's score of 5 remains,
 * and the upsert test counts on that.
 */
const entry = (id: string, date: Date): DiaryItem => ({ ...createBlankDiaryItem(date), id, userId: 'u1' });

describe('construction and load', () => {
  it('starts as the demo user with nothing loaded and every date at today 00:00', () => {
    const provider = new AppDataProvider();
    expect(provider.userId).toBe('demo');
    expect(provider.loaded).toBe(false);
    expect(provider.currentDiary).toBeNull();
    for (const d of [provider.today, provider.selectedDate, provider.newDiaryDate]) expect(d).toEqual(today);
  });

  it("loads the user's window: today's newest entry is current; day keys have no leading zeros", async () => {
    // The other user's entry is the latest of the three, at 22:00, so it would become the current
    // entry if the load did not filter by user.
    await db.diaryDao.insertEntities([
      sampleDiary({ id: 'morning', date: at(today, 8).getTime() }),
      sampleDiary({ id: 'evening', date: at(today, 21).getTime() }),
      sampleDiary({ id: 'other-user', userId: 'u2', date: at(today, 22).getTime() }),
    ]);
    await db.diaryImageDao.insertEntities([sampleImage({ diaryId: 'evening', created: at(today, 21).getTime() })]);
    const provider = await loadedProvider();
    expect(provider.loaded).toBe(true);
    expect(provider.diaries.map((d) => d.id)).toEqual(['evening', 'morning']);
    expect(provider.currentDiary?.id).toBe('evening');
    expect(provider.todayDiary?.id).toBe('evening');
    expect(provider.currentDiary?.images.map((i) => i.id)).toEqual(['i1']);
    // Months count from zero, hence the 1 added; 5 March 2024 would give the key "2024-3-5".
    expect([...provider.diariesByDate.keys()]).toEqual([`${today.getFullYear()}-${today.getMonth() + 1}-${today.getDate()}`]);
    // Exercise types load without being awaited; an empty table is seeded from the asset.
    await new Promise((r) => setTimeout(r, 20));
    expect(provider.exerciseTypes.map((t) => t.id)).toEqual([0, 1]);
  });

  it('holds entries from 1800 days back at 00:00 to the end of today', async () => {
    // Each edge of the window is tested one millisecond apart. Midnight 1800 days back is in and
    // the instant before it is out; tomorrow's midnight is still in, because the end bound is
    // inclusive, and one millisecond later is out.
    const first = subDays(today, 1800);
    await db.diaryDao.insertEntities([
      sampleDiary({ id: 'first', date: first.getTime() }),
      sampleDiary({ id: 'too-old', date: first.getTime() - 1 }),
      sampleDiary({ id: 'tomorrow-midnight', date: addDays(today, 1).getTime() }),
      sampleDiary({ id: 'tomorrow-later', date: addDays(today, 1).getTime() + 1 }),
    ]);
    const provider = await loadedProvider();
    expect(provider.diaries.map((d) => d.id)).toEqual(['tomorrow-midnight', 'first']);
  });

  it('keeps no current entry for a user without entries; a blank one takes the new-entry date', async () => {
    const provider = await loadedProvider();
    // Indexing sets the current entry only when the list has rows, so an empty load leaves the
    // initial null.
    expect(provider.currentDiary).toBeNull();
    provider.newDiaryDate = at(today, 0);
    // Called without an item, this builds a blank entry from `newDiaryDate`, so that date must be
    // assigned first.
    provider.setCurrentDiary();
    expect(provider.currentDiary).toMatchObject({ id: '', score: 5, date: at(today, 0) });
  });

  it('sets loaded only after the pause that follows the mappings', async () => {
    const provider = new AppDataProvider({ loadedDelayMs: 150 });
    const start = Date.now();
    // The promise is kept without awaiting it so that `loaded` can be checked 60 ms in, well
    // inside the 150 ms pause.
    const load = provider.loadAppData();
    await new Promise((r) => setTimeout(r, 60));
    expect(provider.loaded).toBe(false);
    await load;
    expect(provider.loaded).toBe(true);
    expect(Date.now() - start).toBeGreaterThanOrEqual(150);
  });

  it('leaves loaded false when the diary load fails', async () => {
    // A failed diary read rejects the whole load before the flag is reached, unlike a failed
    // mapping read, which is logged and lets the load finish.
    await db.connection.execute('DROP TABLE diary');
    const provider = new AppDataProvider({ loadedDelayMs: 0 });
    await expect(provider.loadAppData()).rejects.toThrow(/no such table/);
    expect(provider.loaded).toBe(false);
  });
});

describe('rows read ahead of the load', () => {
  // The whitespace required after the table name keeps `diary` from also matching `diary_image` or
  // `diary_emotion_link`.
  const readsOf = (statements: string[], table: string) => statements.filter((sql) => new RegExp(`FROM ${table}\\s`).test(sql));
  // Values go by column position: id, emotion, user, pack, file name, priority, created, last
  // modified, deleted. The user is left as a parameter so each test can choose whose mapping it
  // is.
  const mapping = "INSERT INTO emotion_expression_mapping VALUES ('m1', 'joy', ?, '10', 'joy.png', 0, 1000, 1000, 0)";

  it('takes the diary window and mappings read ahead instead of reading them, and only once', async () => {
    await (await getPreferenceStore()).set('-userId', 'u1');
    await db.diaryDao.insertEntities([sampleDiary({ id: 'before', date: at(today, 8).getTime() })]);
    await db.connection.execute(mapping, ['u1']);
    await readAheadAppData();
    // Written after the rows were read: only a load that reads for itself sees it.
    await db.diaryDao.insertEntities([sampleDiary({ id: 'after', date: at(today, 9).getTime() })]);
    // Recording starts after the read-ahead has sent its queries, so a diary or mapping read seen
    // from here on belongs to a provider's load.
    const statements = recordStatements(platform);

    const provider = new AppDataProvider({ loadedDelayMs: 0 });
    await provider.loadAppData();
    expect(provider.loaded).toBe(true);
    expect(provider.diaries.map((d) => d.id)).toEqual(['before']);
    expect(provider.todayDiary?.id).toBe('before');
    expect(provider.findMappedExpressionFile('joy', '10')).toBe('joy.png');
    expect([...readsOf(statements, 'diary'), ...readsOf(statements, 'emotion_expression_mapping')]).toEqual([]);

    // The first load emptied the read-ahead slot, so this one has to query and therefore sees both
    // rows. The recording spans both loads, which makes a count of one prove that the first made
    // no diary read.
    const next = await loadedProvider();
    expect(next.diaries.map((d) => d.id)).toEqual(['after', 'before']);
    expect(readsOf(statements, 'diary')).toHaveLength(1);
  });

  // Rows read ahead fit only when both the user and the window's first day match those of the
  // load. Each case breaks one of the two, and the load must then fall back to its own queries.
  it.each([
    ['another user is current by the time of the load', { userAtLoad: 'u2', dayTurned: false }],
    ['the day has turned since the rows were read', { userAtLoad: 'u1', dayTurned: true }],
  ])('reads for itself when %s', async (_, { userAtLoad, dayTurned }) => {
    const store = await getPreferenceStore();
    await db.diaryDao.insertEntities([
      sampleDiary({ id: 'of-u1', userId: 'u1', date: at(today, 8).getTime() }),
      sampleDiary({ id: 'of-u2', userId: 'u2', date: at(today, 8).getTime() }),
    ]);
    // The mapping belongs to the user at load time, so when the user changes, finding it shows
    // that the mappings read ahead for u1 were dropped as well.
    await db.connection.execute(mapping, [userAtLoad]);
    await store.set('-userId', 'u1');
    const now = new Date();
    // Only `Date` is faked; timers stay real, so asynchronous work that waits on them can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // Read ahead a minute before midnight when the load comes on the next day.
      vi.setSystemTime(dayTurned ? new Date(today.getTime() - 60_000) : now);
      // With the clock at 23:59 of the previous day, the window read here starts one day earlier
      // than the one the load will ask for.
      await readAheadAppData();
      // The clock must be back before the provider is constructed, because the provider fixes its
      // `today` at that point.
      vi.setSystemTime(now);
      await store.set('-userId', userAtLoad);
      const statements = recordStatements(platform);
      const provider = new AppDataProvider({ loadedDelayMs: 0 });
      await provider.loadAppData();
      expect(provider.diaries.map((d) => d.id)).toEqual([`of-${userAtLoad}`]);
      expect(provider.findMappedExpressionFile('joy', '10')).toBe('joy.png');
      expect(readsOf(statements, 'diary')).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('mutators', () => {
  let provider: AppDataProvider;
  let notifications: number;

  beforeEach(async () => {
    provider = await loadedProvider();
    // Subscribing after the load keeps the load's own closing notification out of the counts.
    notifications = 0;
    provider.subscribe(() => notifications++);
  });

  it('upsertDiary replaces an entry of the same id in its day and keeps every list newest first', () => {
    provider.upsertDiary(entry('a', at(today, 9)));
    provider.upsertDiary(entry('b', at(today, 12)));
    provider.upsertDiary(entry('old', at(subDays(today, 3), 12)));
    // The same id at 13:00 replaces the 9:00 version and moves ahead of b at 12:00. Each of the
    // four upserts notifies once.
    provider.upsertDiary({ ...entry('a', at(today, 13)), score: 9 });
    expect(provider.getDiariesOfDay(today).map((d) => [d.id, d.score])).toEqual([['a', 9], ['b', 5]]);
    expect(provider.diaries.map((d) => d.id)).toEqual(['a', 'b', 'old']);
    expect(notifications).toBe(4);
  });

  it('removeDiaryFromState drops an emptied day, and ignores a day it does not hold', () => {
    const only = entry('only', at(subDays(today, 1), 10));
    provider.upsertDiary(only);
    // Clears the count left by the upsert. Of the two removals below, the second finds no such day
    // and returns before notifying, which leaves 1.
    notifications = 0;
    provider.removeDiaryFromState(only);
    expect(provider.diariesByDate.size).toBe(0);
    expect(provider.diaries).toEqual([]);
    provider.removeDiaryFromState(entry('x', at(subDays(today, 5), 10)));
    expect(notifications).toBe(1);
  });

  it('mergeDiaries appends to an existing day and re-sorts it', () => {
    provider.upsertDiary(entry('noon', at(today, 12)));
    const key = [...provider.diariesByDate.keys()][0]!;
    // Passes the new entries out of order around the existing one; 20:00, 12:00, 6:00 comes out
    // only if the day is sorted again after appending.
    provider.mergeDiaries(new Map([[key, [entry('late', at(today, 20)), entry('early', at(today, 6))]]]));
    expect(provider.getDiariesOfDay(today).map((d) => d.id)).toEqual(['late', 'noon', 'early']);
    expect(provider.diaries).toHaveLength(3);
  });

  it("drops the cached summaries of a changed entry's periods", async () => {
    const store = await getPreferenceStore();
    const date = at(subDays(today, 2), 10);
    const [dayKey, weekKey] = summaryKeysCovering(date, 'u1');
    // Same user but a distant day, so its survival shows that only the periods covering the entry
    // are dropped. The drop is not awaited by the upsert, hence the pause before checking.
    const unrelated = 'summary:u1:day:1999-01-01';
    for (const key of [dayKey!, weekKey!, unrelated]) await store.set(key, '{}');
    provider.upsertDiary(entry('e', date));
    await new Promise((r) => setTimeout(r, 20));
    expect([store.has(dayKey!), store.has(weekKey!), store.has(unrelated)]).toEqual([false, false, true]);
  });

  it('record mutators put new records first and remove by position', () => {
    provider.addMeditationRecord({ id: 'm1', duration: 1, date: today });
    provider.addMeditationRecord({ id: 'm2', duration: 1, date: today });
    // New records go to the front, so after two additions the older m1 is at index 1.
    provider.removeMeditationRecordAt(1);
    provider.addExerciseRecord({ id: 'x1', typeId: 1, info: null, duration: 1, date: today });
    expect(provider.meditationRecords.map((r) => r.id)).toEqual(['m2']);
    expect(provider.exerciseRecords.map((r) => r.id)).toEqual(['x1']);
    expect(notifications).toBe(4);
  });
});

describe('switchUser', () => {
  it("loads the other user's entries and records, keeps emotions and mappings, then redraws widgets", async () => {
    const bridge = new RecordingWidgetBridge();
    installHomeWidgetBridge(bridge);
    await db.diaryDao.insertEntities([sampleDiary({ id: 'mine', userId: '0', date: at(today, 10).getTime() })]);
    await db.meditationRecordDao.insertEntities([sampleMeditation({ userId: '0' })]);
    const provider = await loadedProvider('u1');
    // Lets the background emotion load finish, so that the list captured next is the final one and
    // the identity checks after the switch mean something.
    await new Promise((r) => setTimeout(r, 20));
    const emotions = provider.emotions;
    const mappings = provider.expressionMappings;
    expect(emotions).toHaveLength(12);

    let seenOnNotify: string[] = [];
    // Captures the entries at the moment of notification, which proves that listeners are told
    // after the new user's entries are in place.
    provider.subscribe(() => (seenOnNotify = provider.diaries.map((d) => d.id)));
    await provider.switchUser('0');
    expect(seenOnNotify).toEqual(['mine']);
    expect(provider.currentDiary?.id).toBe('mine');
    expect(provider.emotions).toBe(emotions);
    expect(provider.expressionMappings).toBe(mappings);
    // Records load in the background and the widget redraw is queued on a timer, so neither has to
    // be done when `switchUser` resolves.
    await new Promise((r) => setTimeout(r, 20));
    expect(provider.meditationRecords.map((r) => r.id)).toEqual(['md1']);
    expect(bridge.redraws).toEqual(['TodayMoodWidget', 'MoodCalendarWidget', 'MoodRingWidget']);
  });
});

describe('emotions and expression mappings', () => {
  it('syncs the system emotions when none load, and skips a repeated load unless forced', async () => {
    const provider = new AppDataProvider({ loadedDelayMs: 0 });
    await provider.loadEmotionsForLocale('zh-Hans');
    expect(provider.emotions.map((e) => e.sortOrder)).toEqual([...Array(12).keys()]);
    expect(provider.emotions[0]).toMatchObject({ id: 'joy', label: '开心' });

    const statements = recordStatements(platform);
    let notified = 0;
    provider.subscribe(() => notified++);
    await provider.loadEmotionsForLocale('zh-Hans');
    // Same locale and a non-empty list return early, with no query and no notification; `force`
    // skips that check.
    expect([statements.length, notified]).toEqual([0, 0]);
    await provider.loadEmotionsForLocale('zh-Hans', { force: true });
    expect(notified).toBe(1);
  });

  it('maps emotion and pack to the first-created mapping and answers lookups', async () => {
    await syncSystemEmotions();
    const insert = "INSERT INTO emotion_expression_mapping VALUES (?, 'joy', 'u1', '10', ?, 0, ?, ?, 0)";
    // Both rows share the key `joy_10`, and the provider's map lets the last row of a key win. The
    // repository must therefore return the first-created row last, or alone, for early.png to be
    // found.
    await db.connection.execute(insert, ['early', 'early.png', 1000, 1000]);
    await db.connection.execute(insert, ['late', 'late.png', 2000, 2000]);
    const provider = await loadedProvider();
    expect([...provider.expressionMappings.keys()]).toEqual(['joy_10']);
    expect(provider.findMappedExpressionFile('joy', '10')).toBe('early.png');
    // An empty pack id gives null before any lookup, while an unmapped emotion gives null from the
    // lookup itself.
    expect(provider.findMappedExpressionFile('joy', '')).toBeNull();
    expect(provider.findMappedExpressionFile('fear', '10')).toBeNull();
  });

  it('logs a failed mapping load and keeps an empty map', async () => {
    const errors: string[] = [];
    // Keeps error messages only; the check below looks for one matching message because other
    // loads may log too.
    setLogSink((level, message) => level === 'error' && errors.push(message));
    await db.connection.execute('DROP TABLE emotion_expression_mapping');
    const provider = await loadedProvider();
    expect(provider.loaded).toBe(true);
    expect(provider.expressionMappings.size).toBe(0);
    expect(errors.some((m) => m.startsWith('Failed to load emotion expression mappings: '))).toBe(true);
  });
});
