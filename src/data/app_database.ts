/** The app database: the file, its fresh schema, the open sequence and the process-wide accessor. */
import { logger } from '../platform/logger';
import { getSqlPlatform, SqlError, type SqlConnection, type SqlExecutor, type SqlPlatform, type TransactionMode } from '../platform/sqlite';
import { DaoSet } from './daos';
import { allTables } from './entities';
import { allMigrations, runMigrations, type Migration } from './migrations';

export const DATABASE_NAME = 'app_database.db';
export const DATABASE_VERSION = 9;

export function getDatabaseFilePath(name: string = DATABASE_NAME, platform: SqlPlatform = getSqlPlatform()): string {
  const dir = platform.databasesDirectory;
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}

async function readUserVersion(db: SqlExecutor): Promise<number> {
  const rows = await db.query('PRAGMA user_version');
  const value = rows[0]?.user_version;
  return typeof value === 'number' ? value : 0;
}

export async function configureDatabase(db: SqlExecutor): Promise<void> {
  await db.execute('PRAGMA foreign_keys = ON');
}

/** The twelve CREATE TABLE statements of a fresh file, run in table order. */
export async function createTables(db: SqlExecutor): Promise<void> {
  for (const table of allTables) await db.execute(table.createStatement());
}

export async function upgradeDatabase(
  db: SqlExecutor,
  oldVersion: number,
  newVersion: number,
  migrations: readonly Migration[],
): Promise<void> {
  await runMigrations(db, oldVersion, newVersion, migrations);
}

/**
 * Opens a file at a schema version: configure, then create or upgrade inside one exclusive
 * transaction. A failure closes the connection and leaves the file as it was.
 */
async function openAtVersion(path: string, version: number, migrations: readonly Migration[], platform: SqlPlatform) {
  const connection = await platform.open(path);
  try {
    await configureDatabase(connection);
    if ((await readUserVersion(connection)) !== version) {
      await connection.transaction(async (tx) => {
        const stored = await readUserVersion(tx);
        if (stored === 0) await createTables(tx);
        else if (stored < version) await upgradeDatabase(tx, stored, version, migrations);
        // A newer file has no downgrade step: its tables are left alone.
        if (stored !== version) await tx.execute(`PRAGMA user_version = ${version}`);
      }, 'EXCLUSIVE');
    }
    return connection;
  } catch (error) {
    await connection.close().catch(() => undefined);
    throw error;
  }
}

/** Opens of one path are serialised and share one connection. */
interface Opening {
  promise: Promise<SqlConnection>;
  connection: SqlConnection | null;
}
const openings = new WeakMap<SqlPlatform, Map<string, Opening>>();

function openShared(path: string, version: number, migrations: readonly Migration[], platform: SqlPlatform) {
  let byPath = openings.get(platform);
  if (!byPath) openings.set(platform, (byPath = new Map()));
  const existing = byPath.get(path);
  // A connection closed since lets the next open start afresh.
  if (existing && (!existing.connection || existing.connection.isOpen)) return existing.promise;
  const entry: Opening = { promise: openAtVersion(path, version, migrations, platform), connection: null };
  byPath.set(path, entry);
  entry.promise.then(
    (conn) => {
      entry.connection = conn;
    },
    () => {
      if (byPath.get(path) === entry) byPath.delete(path);
    },
  );
  return entry.promise;
}

export class AppDatabase extends DaoSet {
  constructor(readonly connection: SqlConnection) {
    super(connection);
  }

  /** The stored schema version, 0 when missing. */
  async getDatabaseVersion(): Promise<number> {
    if (!this.connection.isOpen) throw new SqlError('error database_closed');
    return readUserVersion(this.connection);
  }

  /**
   * Runs `action` in one transaction, with DAOs bound to it. The connection is held until it
   * ends, so `action` must reach the database only through the DAOs or executor it is given.
   */
  transaction<T>(action: (daos: DaoSet) => Promise<T>, mode: TransactionMode = 'DEFERRED'): Promise<T> {
    return this.connection.transaction((tx) => action(new DaoSet(tx)), mode);
  }
}

export class AppDatabaseBuilder {
  private readonly migrations: Migration[] = [];

  constructor(
    readonly name: string,
    private readonly platform: SqlPlatform = getSqlPlatform(),
  ) {}

  addMigrations(...steps: Migration[]): this {
    this.migrations.push(...steps);
    return this;
  }

  async build(): Promise<AppDatabase> {
    const path = getDatabaseFilePath(this.name, this.platform);
    const connection = await openShared(path, DATABASE_VERSION, this.migrations, this.platform);
    return new AppDatabase(connection);
  }
}

let databaseSlot: AppDatabase | null = null;

/** The app's database, opened (and created or upgraded) on the first call. */
export async function getDatabase(): Promise<AppDatabase> {
  if (!databaseSlot || !databaseSlot.connection.isOpen) {
    const built = await new AppDatabaseBuilder(DATABASE_NAME).addMigrations(...allMigrations).build();
    databaseSlot = built;
  }
  const db = databaseSlot;
  // The version query only feeds this log line.
  if (logger.enabled()) logger.debug(`database version: ${await db.getDatabaseVersion()}`);
  return db;
}

/** The app's database if it is open already, else null: a request can then go out in the caller's own task. */
export function openedDatabase(): AppDatabase | null {
  return databaseSlot?.connection.isOpen ? databaseSlot : null;
}

/** Empties the slot; the next `getDatabase` opens again (used when the platform changes). */
export function resetDatabaseSlot(): void {
  databaseSlot = null;
}
