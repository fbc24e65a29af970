/**
 * 10,000 diaries written with `insertEntities` and read back with `findDiariesInRange`, beside
 * the very statements those calls sent, run directly inside the worker on a twin table.
 */
import { diaryTable, generateId, type Diary } from '../../src/data/entities';
import type { EngineRequest, Statement } from '../../src/platform/sqlite/protocol';
import { median, timed, type BenchSuite } from '../report';

const ROWS = 10_000;
const ROUNDS = 5;
const USER_ID = 'bench-user';
const HOUR = 3_600_000;
const FIRST_DATE = Date.UTC(2023, 0, 1) - 8 * HOUR; // midnight in Shanghai

/**
 * Dates rise by three hours per row, so 10,000 rows span 1,250 days and the last element holds the
 * latest date, which `run` takes as the end of its range. Scores cycle from 1 to 5 and texts from
 * one to four repeats, so row sizes vary.
 */
function makeDiaries(): Diary[] {
  const text = '今天和朋友去公园散步，晚上读了一会儿书，心情平静。';
  return Array.from({ length: ROWS }, (_, i) => {
    const date = FIRST_DATE + i * 3 * HOUR;
    return {
      id: generateId(),
      userId: USER_ID,
      score: (i % 5) + 1,
      title: `第 ${i + 1} 篇`,
      text: text.repeat(1 + (i % 4)),
      primaryEmotionId: null,
      date,
      created: date,
      lastModified: date,
      isDeleted: 0,
      imageCount: 0,
    };
  });
}

/**
 * Throws unless exactly one request has this op, because the direct path replays a single request:
 * had the DAO split its insert into two batches, replaying one would time only part of the work.
 * The filter on `op` is what justifies the cast.
 */
function only<T extends EngineRequest['op']>(requests: EngineRequest[], op: T): Extract<EngineRequest, { op: T }> {
  const found = requests.filter((r) => r.op === op);
  if (found.length !== 1) throw new Error(`expected one ${op} request, saw ${requests.map((r) => r.op).join(', ')}`);
  return found[0] as Extract<EngineRequest, { op: T }>;
}

function describeRequests(requests: EngineRequest[]): string {
  return requests.map((r) => (r.op === 'batch' ? `a batch of ${r.statements.length} statements` : `one ${r.op}`)).join(', ');
}

const suite: BenchSuite = {
  async run({ db, direct, record }) {
    const diaries = makeDiaries();
    const lastDate = diaries[diaries.length - 1]!.date;
    await direct('open', { schema: diaryTable.createStatement() });
    // Empties both twin tables. The same diaries, ids included, are written each round, so without
    // this the later inserts would replace existing rows instead of filling an empty table.
    const clear = () => Promise.all([db.connection.write('DELETE FROM diary'), direct('clear')]);

    // A warm-up round; its requests give the direct path the exact statements the DAO sent.
    await clear();
    const write = await record(() => db.diaryDao.insertEntities(diaries));
    const read = await record(() => db.diaryDao.findDiariesInRange(FIRST_DATE, lastDate, USER_ID));
    const batch = only(write.requests, 'batch');
    const insertSql = batch.statements[0]!.sql;
    // `insertArgs` pairs the first statement's SQL with the parameters of all of them, so the
    // replay matches the DAO only if the texts are identical. A mismatch doesn't stop the run; it
    // only changes the note in the result.
    const sameInsert = batch.statements.every((s: Statement) => s.sql === insertSql);
    const insertArgs = { sql: insertSql, rows: batch.statements.map((s) => s.params ?? []) };
    const { sql: selectSql, params: selectParams = [] } = only(read.requests, 'run').statement;
    const selectArgs = { sql: selectSql, params: selectParams };
    await direct('insert', insertArgs);
    await direct('select', selectArgs);

    const daoInsert: number[] = [];
    const directInsert: number[] = [];
    const daoRead: number[] = [];
    const directRead: number[] = [];
    const counts = new Set<string>();
    // Within a round the order matters: clear, then insert on both sides, then read, since each
    // read needs the rows just written to its own table.
    for (let round = 0; round < ROUNDS; round++) {
      await clear();
      daoInsert.push((await timed(() => db.diaryDao.insertEntities(diaries))).ms);
      // The insert operation returns its own milliseconds, measured in the worker, so the trip
      // from the page isn't counted, unlike in the DAO figure.
      directInsert.push(await direct<number>('insert', insertArgs));
      const dao = await timed(() => db.diaryDao.findDiariesInRange(FIRST_DATE, lastDate, USER_ID));
      const raw = await direct<{ ms: number; count: number }>('select', selectArgs);
      daoRead.push(dao.ms);
      directRead.push(raw.ms);
      // The set folds equal rounds together: if both sides read all rows every time, it holds just
      // `10000/10000`, and any further entry in the note shows a round that differed.
      counts.add(`${dao.result.length}/${raw.count}`);
    }

    return {
      title: `diary DAO: ${ROWS} Diary rows, median of ${ROUNDS} rounds after a warm-up`,
      comparisons: [
        { label: 'insertEntities', ms: median(daoInsert), directMs: median(directInsert) },
        { label: 'findDiariesInRange', ms: median(daoRead), directMs: median(directRead), targetRatio: 1.5 },
      ],
      notes: [
        `insertEntities: ${write.requests.length} request(s) to the worker, ${describeRequests(write.requests)}` +
          (sameInsert ? ' of one INSERT OR REPLACE' : ' (differing statements)') +
          '; the engine runs a batch as one transaction',
        `findDiariesInRange: ${describeRequests(read.requests)}; rows read (DAO/direct) ${[...counts].join(', ')}`,
        'direct: one transaction and one prepared statement, timed inside the worker; ' +
          'app: timed on the page, messages and row mapping included',
      ],
    };
  },
};

export default suite;
