/**
 * The first launch's demo diaries: `createDemoDiaries()` (the existence check, building the 3,030
 * rows and writing them through the DAO in one transaction) beside the same rows written directly
 * inside the worker with one prepared INSERT OR REPLACE in one transaction. Every round starts
 * from an empty diary table on both sides, so the demo writer never skips.
 */
import { createDemoDiaries, buildDemoDiaries, type RandomSource } from '../../src/features/backup/demo_data';
import { diaryTable } from '../../src/data/entities';
import { createMemoryPreferenceStore, installPreferenceStore } from '../../src/platform/preferences';
import type { EngineRequest } from '../../src/platform/sqlite/protocol';
import { median, timed, type BenchSuite } from '../report';

const ROUNDS = 7;
const TARGET_RATIO = 1.5;

/** A small seeded generator, so both paths of a round write the same rows (ids aside). */
function seeded(seed: number): RandomSource {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function describeRequests(requests: EngineRequest[]): string {
  return requests
    .map((r) => {
      if (r.op === 'batch') return `batch of ${r.statements.length}`;
      if (r.op === 'run') return `run (${r.statement.sql.slice(0, 40)}…)`;
      return r.op;
    })
    .join(', ');
}

const suite: BenchSuite = {
  async run({ db, direct, record }) {
    installPreferenceStore(async () => createMemoryPreferenceStore());
    const columns = diaryTable.columns.map((c) => c.column);
    await direct('open', { schema: diaryTable.createStatement() });
    const clear = () => Promise.all([db.connection.write('DELETE FROM diary'), direct('clear')]);
    const now = new Date();
    const rowsOf = (seed: number) =>
      buildDemoDiaries({ now, random: seeded(seed) }).map((d) => {
        const row = diaryTable.toRow(d);
        return columns.map((c) => row[c]!);
      });
    const insertDirect = (seed: number) =>
      direct<{ ms: number; stored: number }>('insert', { table: diaryTable.table, columns, rows: rowsOf(seed) });

    // Warm-up, its requests recorded.
    await clear();
    const warm = await record(() => createDemoDiaries({ now, random: seeded(0) }));
    await insertDirect(0);
    // A second call finds the rows and skips: only the existence check.
    const skipped = await timed(() => createDemoDiaries({ now, random: seeded(0) }));

    const app: number[] = [];
    const raw: number[] = [];
    const building: number[] = [];
    const daoOnly: number[] = [];
    const counts = new Set<string>();
    let written = 0;
    for (let round = 1; round <= ROUNDS; round++) {
      await clear();
      const demo = await timed(() => createDemoDiaries({ now, random: seeded(round) }));
      if (demo.result.status !== 'created') {
        throw new Error(`createDemoDiaries did not write the rows: ${demo.result.status}`);
      }
      written = demo.result.count;
      app.push(demo.ms);
      const rawRound = await insertDirect(round);
      raw.push(rawRound.ms);
      const appStored = (await db.connection.query('SELECT count(*) AS n FROM diary'))[0]!.n;
      counts.add(`${demo.result.count} written, ${appStored} stored / ${rawRound.stored} stored`);

      // The parts, for reading the ratio: building the rows, and the DAO batch on its own.
      building.push((await timed(async () => buildDemoDiaries({ now, random: seeded(round) }))).ms);
      const rows = buildDemoDiaries({ now, random: seeded(round) });
      await db.connection.write('DELETE FROM diary');
      daoOnly.push((await timed(() => db.diaryDao.insertEntities(rows))).ms);
    }

    return {
      title: `demo data: createDemoDiaries (${written} diaries), median of ${ROUNDS} rounds after a warm-up`,
      comparisons: [
        { label: 'createDemoDiaries', ms: median(app), directMs: median(raw), targetRatio: TARGET_RATIO },
        { label: '  diaryDao.insertEntities alone', ms: median(daoOnly), directMs: median(raw) },
      ],
      notes: [
        `rows (app/direct): ${[...counts].join('; ')}`,
        `buildDemoDiaries alone on the page: ${median(building).toFixed(1)} ms (median); ` +
          `a call that finds the rows and skips: ${skipped.ms.toFixed(1)} ms (${skipped.result.status})`,
        `createDemoDiaries: ${warm.requests.length} request(s) to the worker: ${describeRequests(warm.requests)}`,
        'direct: one transaction and one prepared INSERT OR REPLACE, timed inside the worker; ' +
          'app: timed on the page, building the rows, messages and the existence check included',
      ],
    };
  },
};

export default suite;
