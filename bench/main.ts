/**
 * The benchmark page. Every `suites/<name>.ts` is a suite; the runner calls `__bench.run(name)`
 * once per fresh browser context. The database runs on the real worker driver, whose worker
 * also answers the suites' direct ops.
 */
import { getDatabase } from '../src/data/app_database';
import { setSqlPlatform } from '../src/platform/sqlite';
import type { EngineRequest } from '../src/platform/sqlite/protocol';
import { createWorkerSqlPlatform, WorkerChannel } from '../src/platform/sqlite/worker_platform';
import type { BenchContext, BenchReport, BenchSuite } from './report';

const suites = import.meta.glob<{ default: BenchSuite }>(['./suites/*.ts', '!./suites/*.worker.ts']);
const suiteName = (path: string) => path.replace(/^.*\/|\.ts$/g, '');
const byName = new Map(Object.entries(suites).map(([path, load]) => [suiteName(path), load]));

let channel: WorkerChannel | null = null;
let recording: EngineRequest[] | null = null;

function connect(): WorkerChannel {
  if (channel) return channel;
  const worker = new Worker(new URL('./bench.worker.ts', import.meta.url), { type: 'module', name: 'zintar-bench-db' });
  const opened = new WorkerChannel(worker);
  const send = opened.send;
  // The app's own transport, with a tap for suites that count requests.
  Object.assign(opened, {
    send: (request: EngineRequest) => {
      recording?.push(request);
      return send(request);
    },
  });
  setSqlPlatform(createWorkerSqlPlatform(opened));
  return (channel = opened);
}

async function run(name: string): Promise<BenchReport> {
  const load = byName.get(name);
  if (!load) throw new Error(`no benchmark suite ${name}`);
  const worker = connect();
  const suite = (await load()).default;
  const ctx: BenchContext = {
    db: await getDatabase(),
    direct: (op, args) => worker.extra(`${name}.${op}`, args) as Promise<never>,
    async record(action) {
      const requests: EngineRequest[] = [];
      recording = requests;
      try {
        return { result: await action(), requests };
      } finally {
        recording = null;
      }
    },
  };
  return suite.run(ctx);
}

Object.assign(globalThis, { __bench: { names: () => [...byName.keys()].sort(), run } });
