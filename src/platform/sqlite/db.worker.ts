/*
 * Starts the database worker as an import side effect, with `wasmFromPage` set.
 */
import { startDbWorker } from './worker_host';

startDbWorker({}, { wasmFromPage: true });
