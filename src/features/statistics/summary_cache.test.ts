/*
 * Fixes how cached period summaries are named and which of them are dropped when a date changes.
 * The tests follow the way a key is built: the week number goes into the period key, that into the
 * full cache key, and the full keys into the list covering a date, which the shared service then
 * removes. The removal tests install a preference store for the whole module before calling the
 * service, and it is taken out again after each test. Expected keys are written out in full
 * because they are the stored format.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  createCachedPreferenceStore,
  createMemoryPreferenceStore,
  installPreferenceStore,
  type PreferenceStore,
} from '../../platform/preferences';
import {
  getSummaryCacheService,
  PeriodType,
  periodKey,
  summaryCacheKey,
  summaryKeysCovering,
  weekOfYear,
} from './summary_cache';

// The installed store is shared state; without the reset a later test could work on the entries of
// an earlier one.
afterEach(() => installPreferenceStore(null));

/**
 * A two-week key carries the last day of its window, followed by `-2w`.
 */
const twoWeekKeys = (user: string, days: string[]) => days.map((day) => `summary:${user}:twoWeek:${day}-2w`);

describe('weekOfYear', () => {
  // The number is not carried into the neighbouring year: 1 January 2027 gives 0 and 31 December
  // 2024 gives 53, where the ISO calendar would say week 53 of 2026 and week 1 of 2025.
  it.each([
    ['Monday 3 March 2025', new Date(2025, 2, 3), 10],
    ['Sunday 9 March 2025', new Date(2025, 2, 9, 23, 59), 10],
    ['Monday 1 January 2024', new Date(2024, 0, 1), 1],
    ['Sunday 7 January 2024', new Date(2024, 0, 7), 1],
    ['Monday 8 January 2024', new Date(2024, 0, 8), 2],
    ['Tuesday 31 December 2024 (leap year)', new Date(2024, 11, 31), 53],
    ['Monday 28 December 2026', new Date(2026, 11, 28), 53],
    ['Friday 1 January 2027', new Date(2027, 0, 1), 0],
    ['Sunday 1 January 2023', new Date(2023, 0, 1), 0],
    // 00:30 local is still the Sunday before in UTC.
    ['Monday 3 March 2025 00:30', new Date(2025, 2, 3, 0, 30), 10],
  ])('%s is week %i', (_, date, week) => {
    expect(weekOfYear(date)).toBe(week);
  });
});

describe('period keys', () => {
  // Month, day and week are padded to two digits. The cases shortly after and before midnight show
  // that the local date counts. In `2027-W00` the year is the date's own, next to a week number of
  // 0.
  it.each([
    [PeriodType.day, new Date(2025, 0, 5, 0, 30), '2025-01-05'],
    [PeriodType.day, new Date(2025, 11, 31, 23, 59), '2025-12-31'],
    [PeriodType.week, new Date(2025, 2, 3), '2025-W10'],
    [PeriodType.week, new Date(2025, 0, 6), '2025-W02'],
    [PeriodType.week, new Date(2026, 11, 28), '2026-W53'],
    [PeriodType.week, new Date(2027, 0, 1), '2027-W00'],
    [PeriodType.twoWeek, new Date(2025, 0, 5), '2025-01-05-2w'],
    [PeriodType.month, new Date(2025, 0, 31), '2025-01'],
    [PeriodType.month, new Date(2025, 10, 1), '2025-11'],
    [PeriodType.year, new Date(2025, 0, 1, 0, 30), '2025'],
  ])('%s of %s is %s', (period, date, key) => {
    expect(periodKey(period, date)).toBe(key);
  });

  it('summaryCacheKey joins "summary", the user, the period name and the period key', () => {
    const date = new Date(2025, 2, 3);
    // The expected order relies on the order in which `PeriodType` declares its members. Their
    // values are part of the key, so renaming one would leave summaries stored under the old name
    // unreachable.
    expect(Object.values(PeriodType).map((period) => summaryCacheKey('u1', period, date))).toEqual([
      'summary:u1:day:2025-03-03',
      'summary:u1:week:2025-W10',
      'summary:u1:twoWeek:2025-03-03-2w',
      'summary:u1:month:2025-03',
      'summary:u1:year:2025',
    ]);
  });
});

describe('summaryKeysCovering', () => {
  it('lists day, week, the fourteen two-week periods, month and year in order', () => {
    // A date lies in every two-week window that ends on it or up to 13 days later. For 3 March
    // those are the windows ending on 3 to 16 March, hence fourteen keys.
    expect(summaryKeysCovering(new Date(2025, 2, 3, 21, 45), 'u1')).toEqual([
      'summary:u1:day:2025-03-03',
      'summary:u1:week:2025-W10',
      ...twoWeekKeys('u1', [
        '2025-03-03', '2025-03-04', '2025-03-05', '2025-03-06', '2025-03-07', '2025-03-08', '2025-03-09',
        '2025-03-10', '2025-03-11', '2025-03-12', '2025-03-13', '2025-03-14', '2025-03-15', '2025-03-16',
      ]),
      'summary:u1:month:2025-03',
      'summary:u1:year:2025',
    ]);
  });

  it('takes the week from its Monday, even in the year before', () => {
    const keys = summaryKeysCovering(new Date(2027, 0, 1, 18), 'demo');
    expect(keys[0]).toBe('summary:demo:day:2027-01-01');
    // 1 January 2027 is a Friday whose week began on Monday 28 December 2026, so the key is
    // `2026-W53`; formatting the Friday itself would give `2027-W00`.
    expect(keys[1]).toBe('summary:demo:week:2026-W53');
    // Index 0 is the day, 1 the week, 2 to 15 the two-week windows, 16 the month and 17 the year.
    expect(keys.slice(16)).toEqual(['summary:demo:month:2027-01', 'summary:demo:year:2027']);
  });

  it.each([
    [
      '25 December 2025',
      new Date(2025, 11, 25),
      'summary:0:week:2025-W52',
      [
        '2025-12-25', '2025-12-26', '2025-12-27', '2025-12-28', '2025-12-29', '2025-12-30', '2025-12-31',
        '2026-01-01', '2026-01-02', '2026-01-03', '2026-01-04', '2026-01-05', '2026-01-06', '2026-01-07',
      ],
    ],
    [
      '20 February 2024 (leap year)',
      new Date(2024, 1, 20),
      'summary:0:week:2024-W08',
      [
        '2024-02-20', '2024-02-21', '2024-02-22', '2024-02-23', '2024-02-24', '2024-02-25', '2024-02-26',
        '2024-02-27', '2024-02-28', '2024-02-29', '2024-03-01', '2024-03-02', '2024-03-03', '2024-03-04',
      ],
    ],
  ])('runs the two-week periods of %s on by calendar days', (_, date, weekKey, days) => {
    const keys = summaryKeysCovering(date, '0');
    // One day, one week, fourteen two-week windows, one month and one year make 18.
    expect(keys).toHaveLength(18);
    expect(keys[1]).toBe(weekKey);
    expect(keys.slice(2, 16)).toEqual(twoWeekKeys('0', days));
  });
});

describe('invalidatePeriodSummaries', () => {
  const date = new Date(2025, 2, 3, 12);
  // For 3 March the covered two-week windows end on 3 to 16 March. The kept keys of 2 and 17 March
  // are the nearest on either side: the first window ends the day before the date, the second
  // begins the day after it.
  const covering = summaryKeysCovering(date, 'u1');
  // Keys of neighbouring periods, of another user and outside the cache, all to be kept.
  const kept = [
    'summary:u2:day:2025-03-03',
    'summary:u1:day:2025-03-04',
    'summary:u1:week:2025-W11',
    'summary:u1:twoWeek:2025-03-02-2w',
    'summary:u1:twoWeek:2025-03-17-2w',
    'summary:u1:month:2025-02',
    'summary:u1:year:2024',
    '-userId',
  ];

  // Hands the store back so a test can look at what is left in it after the service has run.
  function install(store: PreferenceStore): PreferenceStore {
    installPreferenceStore(async () => store);
    return store;
  }

  it('removes every summary covering the date and nothing else', async () => {
    const store = install(createMemoryPreferenceStore(Object.fromEntries([...covering, ...kept].map((k) => [k, '{}']))));
    await getSummaryCacheService().invalidatePeriodSummaries(date, 'u1');
    // Both sides are sorted, since only the set of remaining keys matters here, not their order.
    expect(store.keys().sort()).toEqual([...kept].sort());
  });

  it('skips the keys that are not there', async () => {
    // Index 0 is the day key and index 9 the two-week key of 10 March; the third key is not
    // covered and has to survive.
    const present = [covering[0]!, covering[9]!, 'summary:u1:day:2025-03-04'];
    const store = install(createMemoryPreferenceStore(Object.fromEntries(present.map((k) => [k, '{}']))));
    await getSummaryCacheService().invalidatePeriodSummaries(date, 'u1');
    expect(store.keys()).toEqual(['summary:u1:day:2025-03-04']);
  });

  it('removes one key at a time and stops at a removal that fails', async () => {
    // Logs each deletion that reaches the backend, in order. The key is noted before the error is
    // thrown, so the failing one is logged too.
    const deleted: string[] = [];
    const store = install(
      createCachedPreferenceStore(
        covering.map((k) => [k, '{}'] as const),
        {
          put: async () => {},
          delete: async (key) => {
            deleted.push(key);
            if (key === covering[2]) throw new Error('storage gone');
          },
          clear: async () => {},
        },
      ),
    );
    await expect(getSummaryCacheService().invalidatePeriodSummaries(date, 'u1')).rejects.toThrow('storage gone');
    // Two removals succeed and the third fails, so the backend sees exactly three calls; had the
    // deletions been started together, more keys would be logged.
    expect(deleted).toEqual(covering.slice(0, 3));
    // The key whose deletion failed is still in the store along with the 15 after it, while the
    // first two stay removed: nothing is rolled back.
    expect(store.keys().sort()).toEqual(covering.slice(2).sort());
  });

  it('is one shared service', () => {
    // `toBe` compares identity, so both calls must return the same object.
    expect(getSummaryCacheService()).toBe(getSummaryCacheService());
  });
});
