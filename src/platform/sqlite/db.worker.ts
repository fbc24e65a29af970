import { startDbWorker } from './worker_host';

startDbWorker();
