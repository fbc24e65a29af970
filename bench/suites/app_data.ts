/**
 * The start-up load of the root data state: `AppDataProvider.loadAppData()` for one user with
 * three entries a day over the whole diary window, each with two emotion links and one image,
 * beside the window's two reads run directly inside the worker on a copy of the same file.
 * The splash pause is left out (`loadedDelayMs: 0`); every round builds a fresh provider.
 */
import { addDays, subDays } from 'date-fns';
import { AppDataProvider, DIARY_WINDOW_DAYS, startOfToday } from '../../src/data/app_data_provider';
import { DATABASE_NAME } from '../../src/data/app_database';
import { getDiaryDao, getDiaryImageDao } from '../../src/data/dao_access';
import { DiaryService } from '../../src/data/diary_repository';
import { syncSystemEmotions } from '../../src/data/emotion_repository';
import {
  generateId,
  type Diary,
  type DiaryEmotionLink,
  type DiaryImage,
  type ExerciseType,
} from '../../src/data/entities';
import { groupDiariesByDate, toMillis } from '../../src/data/items';
import { buildSystemEmotions } from '../../src/features/emotion/system_emotion_catalogue';
import { createMemoryPreferenceStore, installPreferenceStore } from '../../src/platform/preferences';
import type { EngineRequest } from '../../src/platform/sqlite/protocol';
import { median, timed, type BenchSuite } from '../report';

const USER_ID = 'bench-user';
const DAYS = 1800;
const PER_DAY = 3;
const ROUNDS = 7;
/** Local times of a day's entries. */
const TIMES: readonly (readonly [hour: number, minute: number])[] = [
  [8, 30],
  [13, 5],
  [21, 40],
];
const EXERCISE_TYPES: ExerciseType[] = [
  { id: 0, name: '自定义', englishName: 'Custom' },
  { id: 1, name: '跑步', englishName: 'Running' },
  { id: 2, name: '游泳', englishName: 'Swimming' },
  { id: 3, name: '瑜伽', englishName: 'Yoga' },
];

interface Seed {
  diaries: Diary[];
  links: DiaryEmotionLink[];
  images: DiaryImage[];
}

/** Entries from `DAYS - 1` days ago up to today, oldest first. */
function makeSeed(today: Date): Seed {
  const emotionIds = buildSystemEmotions(0).map((e) => e.id);
  const text = '今天和朋友去公园散步，晚上读了一会儿书，心情平静。';
  const seed: Seed = { diaries: [], links: [], images: [] };
  let n = 0;
  for (let day = DAYS - 1; day >= 0; day--) {
    for (const [hour, minute] of TIMES) {
      const at = new Date(today.getFullYear(), today.getMonth(), today.getDate() - day, hour, minute).getTime();
      const id = generateId();
      const primary = emotionIds[n % emotionIds.length]!;
      const secondary = emotionIds[(n + 5) % emotionIds.length]!;
      seed.diaries.push({
        id,
        userId: USER_ID,
        score: (n % 5) + 1,
        title: `第 ${n + 1} 篇`,
        text: text.repeat(1 + (n % 4)),
        primaryEmotionId: primary,
        date: at,
        created: at,
        lastModified: at,
        isDeleted: 0,
        imageCount: 1,
      });
      const link = (emotionId: string, role: number): DiaryEmotionLink => ({
        id: generateId(),
        diaryId: id,
        emotionId,
        userId: USER_ID,
        role,
        weight: null,
        created: at,
        lastModified: at,
      });
      seed.links.push(link(primary, 0), link(secondary, 1));
      const imageId = generateId();
      seed.images.push({
        id: imageId,
        diaryId: id,
        userId: USER_ID,
        localPath: `diary_images/${imageId}.jpg`,
        cloudUrl: null,
        mimeType: 'image/jpeg',
        fileSize: 180_000 + (n % 97) * 1_000,
        orderIndex: 0,
        uploadStatus: 0,
        created: at,
        lastModified: at,
        isDeleted: 0,
      });
      n++;
    }
  }
  return seed;
}

function describeRequests(requests: EngineRequest[]): string {
  const counts = new Map<string, number>();
  for (const r of requests) counts.set(r.op, (counts.get(r.op) ?? 0) + 1);
  return [...counts].map(([op, count]) => `${count} ${op}`).join(', ');
}

interface Round {
  ms: number;
  /** From the call to the provider's last notification of the round. */
  settledMs: number;
  provider: AppDataProvider;
}

/**
 * One fresh provider, timed up to the end of `loadAppData`; then waits for the loads it started
 * without awaiting, so they never overlap the next round.
 */
async function loadRound(): Promise<Round> {
  const provider = new AppDataProvider({ loadedDelayMs: 0 });
  const start = performance.now();
  let lastNotice = start;
  let notices = 0;
  const unsubscribe = provider.subscribe(() => {
    lastNotice = performance.now();
    notices++;
  });
  await provider.loadAppData();
  const ms = performance.now() - start;
  // Two notifications: the emotions and `loaded`. The exercise types are the last unawaited load to fill in.
  for (let wait = 0; (notices < 2 || provider.exerciseTypes.length === 0) && wait < 200; wait++) {
    await new Promise((r) => setTimeout(r, 5));
  }
  unsubscribe();
  await new Promise((r) => setTimeout(r, 20));
  return { ms, settledMs: lastNotice - start, provider };
}

const suite: BenchSuite = {
  async run({ db, direct, record }) {
    installPreferenceStore(async () => createMemoryPreferenceStore({ '-userId': USER_ID }));

    // Seeding, untimed: the window's rows, the system emotions and a few exercise types, so the
    // provider's side loads find their tables filled and never fetch the bundled list.
    const today = startOfToday();
    const seed = makeSeed(today);
    await syncSystemEmotions();
    await db.exerciseTypeDao.insertEntities(EXERCISE_TYPES);
    await db.diaryDao.insertEntities(seed.diaries);
    await db.diaryEmotionLinkDao.insertEntities(seed.links);
    await db.diaryImageDao.insertEntities(seed.images);
    const copy = await direct<{ source: string; bytes: number }>('snapshot', { file: DATABASE_NAME });

    const start = subDays(today, DIARY_WINDOW_DAYS);
    const end = addDays(today, 1);
    const window = { userId: USER_ID, start: toMillis(start), end: toMillis(end) };
    const service = new DiaryService();
    const daoReads = async () => {
      const [diaryDao, imageDao] = await Promise.all([getDiaryDao(), getDiaryImageDao()]);
      return Promise.all([
        diaryDao.findDiariesInRange(window.start, window.end, USER_ID),
        imageDao.findImagesCreatedInRange(USER_ID, window.start, window.end),
      ]);
    };

    // Warm-up, its requests recorded.
    const warm = await record(() => loadRound());
    await service.getDiaryViewList(start, end, USER_ID);
    await daoReads();
    await direct('read', window);

    const load: number[] = [];
    const settled: number[] = [];
    const viewList: number[] = [];
    const dao: number[] = [];
    const grouping: number[] = [];
    const raw: number[] = [];
    const counts = new Set<string>();
    for (let round = 0; round < ROUNDS; round++) {
      const { ms, settledMs, provider } = await loadRound();
      load.push(ms);
      settled.push(settledMs);
      const rawRead = await direct<{ ms: number; diaries: number; images: number }>('read', window);
      raw.push(rawRead.ms);
      const attached = provider.diaries.reduce((sum, d) => sum + d.images.length, 0);
      counts.add(
        `${provider.diaries.length} entries, ${attached} images, ${provider.diariesByDate.size} days / ` +
          `${rawRead.diaries} diary rows, ${rawRead.images} image rows`,
      );

      const list = await timed(() => service.getDiaryViewList(start, end, USER_ID));
      viewList.push(list.ms);
      dao.push((await timed(daoReads)).ms);
      grouping.push((await timed(async () => groupDiariesByDate(list.result))).ms);
    }
    const rawMs = median(raw);

    return {
      title:
        `app data: loadAppData for ${DAYS * PER_DAY} entries (${DAYS} days × ${PER_DAY}), ` +
        `median of ${ROUNDS} rounds after a warm-up`,
      comparisons: [
        { label: 'loadAppData', ms: median(load), directMs: rawMs, targetRatio: 2 },
        { label: '  getDiaryViewList', ms: median(viewList), directMs: rawMs },
        { label: '  DAO reads (diaries ∥ images)', ms: median(dao), directMs: rawMs },
      ],
      notes: [
        `rows (app/direct): ${[...counts].join('; ')}`,
        `seeded ${seed.diaries.length} diaries, ${seed.links.length} emotion links, ${seed.images.length} images; ` +
          `direct reads a ${(copy.bytes / 1e6).toFixed(1)} MB copy of ${copy.source}`,
        `loadAppData with the loads it starts unawaited, to the last notification: ${median(settled).toFixed(1)} ms; ` +
          `groupDiariesByDate alone: ${median(grouping).toFixed(1)} ms (medians)`,
        `warm-up round: ${describeRequests(warm.requests)} request(s) to the worker, unawaited loads included`,
        'direct: the two SELECTs prepared, stepped and collected as row objects, timed inside the worker; ' +
          'app: timed on the page, messages, row mapping, items and grouping included',
      ],
    };
  },
};

export default suite;
