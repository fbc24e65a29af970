/**
 * Start-up entry. It is kept small so that the database worker (which begins loading SQLite at
 * once) and the preference store start before the rest of the app's code is even parsed; that
 * code is a chunk of its own, which then runs the start-up sequence and attaches the app.
 */
import { setSqlPlatform } from './platform/sqlite';
import { createWorkerSqlPlatform, startDatabaseWorker } from './platform/sqlite/worker_platform';
import { getPreferenceStore, installPreferenceStore } from './platform/preferences';
import { openIndexedDbPreferenceStore } from './platform/preferences_idb';
import { showLaunchFailure } from './platform/launch_screen';

setSqlPlatform(createWorkerSqlPlatform(startDatabaseWorker()));
installPreferenceStore(() => openIndexedDbPreferenceStore());
// Opened now, read by the start-up; a failed open is tried again there and reported by it.
getPreferenceStore().catch(() => undefined);

const root = document.getElementById('root')!;
import('./app/shell/app_gate').then(
  ({ attachApp }) => attachApp(root),
  (error: unknown) => showLaunchFailure(error),
);
