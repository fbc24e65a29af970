/** The benchmark's database worker: the app's worker plus every suite's direct ops, as `<suite>.<op>`. */
import { startDbWorker, type ExtraOps } from '../src/platform/sqlite/worker_host';

const modules = import.meta.glob<{ default: ExtraOps }>('./suites/*.worker.ts', { eager: true });

const ops: ExtraOps = {};
for (const [path, module] of Object.entries(modules)) {
  const suite = path.replace(/^.*\/|\.worker\.ts$/g, '');
  for (const [op, fn] of Object.entries(module.default)) ops[`${suite}.${op}`] = fn;
}

startDbWorker(ops);
