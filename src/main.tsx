/** Start-up: the database worker starts loading SQLite first, then the app is attached. */
import { createRoot } from 'react-dom/client';
import { StartPage } from './app/start_page';
import { getDatabase } from './data/app_database';
import { getSqlPlatform, setSqlPlatform } from './platform/sqlite';
import { createWorkerSqlPlatform, startDatabaseWorker } from './platform/sqlite/worker_platform';
import { getPreferenceStore, installPreferenceStore } from './platform/preferences';
import { openIndexedDbPreferenceStore } from './platform/preferences_idb';
import { getFileStore, installFileStore } from './platform/files';
import { createOpfsFileStore } from './platform/files_opfs';

setSqlPlatform(createWorkerSqlPlatform(startDatabaseWorker()));
installPreferenceStore(() => openIndexedDbPreferenceStore());
installFileStore(createOpfsFileStore());

if (new URLSearchParams(location.search).has('debug')) {
  // A handle for in-browser checks of the stored data.
  Object.assign(globalThis, {
    __zintarDebug: { getDatabase, platform: getSqlPlatform, preferences: getPreferenceStore, files: getFileStore },
  });
}

createRoot(document.getElementById('root')!).render(<StartPage open={getDatabase} />);
