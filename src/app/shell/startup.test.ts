/*
 * Drives the real start-up sequence against a platform rebuilt before each test, then compares the
 * step trace, the seeded row counts and the stored launch flag with what a first, a later or an
 * interrupted launch should leave. Most tests go through `start`, which also waits for the
 * seeding, and read the database back with `counts`. Calling `resetStartupForTests` between two
 * runs imitates a relaunch: module state is forgotten while the database and preferences stay. The
 * WeChat test works apart from the sequence, on the registration call alone.
 */
import { readFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getDatabase } from '../../data/app_database';
import { AppDataProvider } from '../../data/app_data_provider';
import { recordStatements, setUpFreshPlatform } from '../../data/testing/test_database';
import { installFileStore } from '../../platform/files';
import { createNodeFileStore } from '../../platform/files_node';
import { getPreferenceStore } from '../../platform/preferences';
import { createManualWindowSizeSource, installWindowSizeSource } from '../../platform/window_size';
import { installSystemChannel } from '../../platform/system_channel';
import { getWeChatSdk, installWeChatSdk } from '../../platform/wechat';
import { getSchedulerRegistry } from '../../platform/background_tasks';
import { setLogSink } from '../../platform/logger';
import { setExampleAssetReader } from '../../features/backup/text_backup_import';
import { expressionPacks } from '../../features/emotion/expression_packs';
import { initWeChatSdk, resetStartupForTests, runStartupSequence, StartupError, getAndroidSdkInt } from './startup';
import type { NodeSqlPlatform } from '../../platform/sqlite/node_platform';

let platform: NodeSqlPlatform;
const lifecycle = { navigator: () => null, appData: () => { throw new Error('not attached'); } };

beforeEach(async () => {
  platform = await setUpFreshPlatform();
  installFileStore(createNodeFileStore());
  installWindowSizeSource(createManualWindowSizeSource(412, 892));
  setExampleAssetReader(() => readFile('public/assets/example.zintar', 'utf8'));
  // The lifecycle manager and the WeChat registration flag live at module level, so they would
  // carry over from the previous test.
  resetStartupForTests();
});

afterEach(() => setLogSink(null));

/**
 * The sequence returns while first-launch seeding may still be running, so its promise is awaited
 * too, and a seeding failure rejects here. On later starts `seeding` is null and the await passes
 * straight through.
 */
async function start(trace?: string[]) {
  const result = await runStartupSequence({ lifecycle, trace: trace && ((s) => trace.push(s)) });
  await result.seeding;
  return result;
}

/**
 * Example rows are told apart by their id prefix, so the demo counts stay exact however many
 * entries the example file holds.
 */
async function counts() {
  const db = await getDatabase();
  const count = async (sql: string) => Number((await db.connection.query(sql))[0]!.n);
  return {
    users: await count('SELECT COUNT(*) AS n FROM user'),
    demoDiaries: await count("SELECT COUNT(*) AS n FROM diary WHERE user_id = 'demo' AND id NOT LIKE 'example%'"),
    exampleDiaries: await count("SELECT COUNT(*) AS n FROM diary WHERE id LIKE 'example%'"),
    demoExercise: await count("SELECT COUNT(*) AS n FROM exercise_record WHERE user_id = 'demo' AND id NOT LIKE 'example%'"),
    demoMeditation: await count("SELECT COUNT(*) AS n FROM meditation_record WHERE user_id = 'demo' AND id NOT LIKE 'example%'"),
    emotions: await count('SELECT COUNT(*) AS n FROM emotion WHERE user_id IS NULL'),
  };
}

/**
 * Exact totals, so a second seeding that added rows would show. The example diaries are left out
 * because their number depends on the asset; they are only checked to be above zero.
 */
const seeded = { users: 2, demoDiaries: 3030, demoExercise: 50, demoMeditation: 50, emotions: 12 };

describe('start-up sequence', () => {
  it('runs its steps in order and seeds the first launch once', async () => {
    const trace: string[] = [];
    const result = await start(trace);
    // Names are recorded when a step begins, so background steps appear where they were launched,
    // not where they finished. `initHomeWidgets` is traced before its timer fires.
    expect(trace).toEqual([
      'bindLifecycle',
      'androidSdkInt',
      'initBackgroundScheduler',
      'registerWidgetRefreshTask',
      'initWeChatSdk',
      'initAppPaths',
      'packageInfo',
      'requestPersistentStorage',
      'firstLaunchSetup',
      'loadEnvironment',
      'windowSize',
      'themeMode',
      'expressionPacks',
      'appConfig',
      'initHomeWidgets',
    ]);
    expect(result.config.expression.id).toBe(expressionPacks[0]!.id);
    expect(await counts()).toMatchObject(seeded);
    expect((await counts()).exampleDiaries).toBeGreaterThan(0);
    expect((await getPreferenceStore()).get('-appInitiated')).toBe(true);
    expect(getSchedulerRegistry().tasks.get('updateTodayMoodWidget')?.frequencySeconds).toBe(3600);

    // Recording begins after the first launch, which keeps the seeding's own inserts out of the
    // list.
    const statements = recordStatements(platform);
    resetStartupForTests();
    const again = await start();
    expect(again.seeding).toBeNull();
    // The system emotions are synced on later starts as well, so this also proves that the sync
    // writes nothing when the rows are already there.
    expect(statements.filter((s) => /^(INSERT|UPDATE|DELETE)/.test(s))).toEqual([]);
    expect(await counts()).toMatchObject(seeded);
  });

  it("reads a later start's first rows ahead; a first launch's load comes after its seeding's writes", async () => {
    const firstTrace: string[] = [];
    // Calls the sequence directly because `start` would wait for the seeding, and the load below
    // has to be issued without that wait.
    const first = await runStartupSequence({ lifecycle, trace: (s) => firstTrace.push(s) });
    expect(firstTrace).not.toContain('readAheadAppData');
    // Loaded as the splash does, without waiting for the seeding: "demo" is the current user.
    const firstLoad = new AppDataProvider({ loadedDelayMs: 0 });
    await firstLoad.loadAppData();
    expect(firstLoad.diaries.filter((d) => !d.id.startsWith('example'))).toHaveLength(seeded.demoDiaries);
    // The launch flag is saved only at the end of the seeding; without this wait the next run
    // could find it unset and seed again.
    await first.seeding;

    resetStartupForTests();
    const statements = recordStatements(platform);
    const trace: string[] = [];
    await start(trace);
    expect(trace.slice(trace.indexOf('firstLaunchSetup'), trace.indexOf('firstLaunchSetup') + 2)).toEqual([
      'firstLaunchSetup',
      'readAheadAppData',
    ]);
    const load = new AppDataProvider({ loadedDelayMs: 0 });
    await load.loadAppData();
    expect(load.diaries).toHaveLength(firstLoad.diaries.length);
    // One diary query covers both the start and the load, so the provider used the rows read ahead
    // instead of querying again. The `\s` keeps out tables whose names merely begin with "diary".
    expect(statements.filter((sql) => /FROM diary\s/.test(sql))).toHaveLength(1);
  });

  it('retries an interrupted first launch and ends with exactly one set', async () => {
    const db = await getDatabase();
    // The meditation records cannot be written this time, as if the tab closed mid-seeding.
    await db.connection.execute('ALTER TABLE meditation_record RENAME TO meditation_record_away');
    // The failure may come from the sequence itself or from the seeding promise; `start` awaits
    // both, so either one rejects here.
    await expect(start()).rejects.toThrow();
    expect((await getPreferenceStore()).has('-appInitiated')).toBe(false);
    await db.connection.execute('ALTER TABLE meditation_record_away RENAME TO meditation_record');

    resetStartupForTests();
    await start();
    // Rows left by the interrupted run must not add up with the retry's: 3030 demo diaries, not
    // 6060.
    expect(await counts()).toMatchObject(seeded);
    expect((await getPreferenceStore()).get('-appInitiated')).toBe(true);
  });

  it('names the step that failed and attaches nothing', async () => {
    const db = await getDatabase();
    await db.connection.execute('DROP TABLE emotion');
    // The emotion sync runs before any seeding, inside `firstLaunchSetup`, so the missing table is
    // reported under that step's name. The catch turns the rejection into a value to inspect.
    const error = await runStartupSequence({ lifecycle }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StartupError);
    expect((error as StartupError).step).toBe('firstLaunchSetup');
  });

  it('starts without an environment file and with a failing system channel', async () => {
    installSystemChannel(async () => {
      throw new Error('PlatformException(no channel)');
    });
    // The channel's error is caught and becomes 0, so the `androidSdkInt` step succeeds and the
    // sequence goes on.
    expect(await getAndroidSdkInt()).toBe(0);
    await expect(start()).resolves.toBeTruthy();
  });
});

describe('WeChat registration', () => {
  it('leaves the flag unset on failure, so the next call tries again', async () => {
    const attempts: string[] = [];
    const original = getWeChatSdk();
    installWeChatSdk({
      ...original,
      register: async () => {
        attempts.push('register');
        if (attempts.length === 1) throw new Error('not installed');
        return true;
      },
    });
    try {
      await initWeChatSdk();
      // Call one throws inside `register` and is swallowed, call two registers and sets the flag,
      // call three returns early: two attempts for three calls.
      await initWeChatSdk();
      await initWeChatSdk();
      expect(attempts).toEqual(['register', 'register']);
    } finally {
      // The installed SDK is shared state, so it is put back even when an expectation throws.
      installWeChatSdk(original);
    }
  });
});
