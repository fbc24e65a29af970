/** Test helpers: a fresh in-process SQLite platform with the app database slot emptied. */
import { afterEach, beforeEach, vi } from 'vitest';
import { setLogSink } from '../../platform/logger';
import { getDatabase, resetDatabaseSlot, type AppDatabase } from '../app_database';
import { setSqlPlatform } from '../../platform/sqlite';
import { createNodeSqlPlatform, type NodeSqlPlatform } from '../../platform/sqlite/node_platform';
import type { Statement } from '../../platform/sqlite/protocol';
import { createMemoryPreferenceStore, installPreferenceStore } from '../../platform/preferences';

/** A fresh in-process database with an empty memory preference store. */
export async function setUpFreshPlatform(): Promise<NodeSqlPlatform> {
  const platform = await createNodeSqlPlatform();
  setSqlPlatform(platform);
  resetDatabaseSlot();
  installPreferenceStore(async () => createMemoryPreferenceStore());
  return platform;
}

/** Collects the SQL text of every statement the platform runs from now on. */
export function recordStatements(platform: NodeSqlPlatform): string[] {
  const seen: string[] = [];
  platform.onRequest = (request) => {
    const statements: Statement[] =
      request.op === 'run' ? [request.statement] : request.op === 'batch' ? request.statements : [];
    for (const s of statements) seen.push(s.sql);
  };
  return seen;
}

/** Writes a database file built from raw statements, at a given user_version. */
export async function writeFixtureFile(
  platform: NodeSqlPlatform,
  path: string,
  statements: readonly string[],
  version: number,
): Promise<void> {
  const conn = await platform.open(path);
  try {
    for (const sql of statements) await conn.execute(sql);
    await conn.execute(`PRAGMA user_version = ${version}`);
  } finally {
    await conn.close();
  }
}

export interface DatabaseTestContext {
  platform: NodeSqlPlatform;
  db: AppDatabase;
  /** Every log message of the test, in order. */
  logs: string[];
}

/**
 * Gives each test of the file a fresh database, its log lines and real timers again afterwards.
 * The context's fields are replaced before every test.
 */
export function setUpDatabaseTest(): DatabaseTestContext {
  const context = {} as DatabaseTestContext;
  beforeEach(async () => {
    context.platform = await setUpFreshPlatform();
    context.db = await getDatabase();
    context.logs = [];
    setLogSink((_, message) => context.logs.push(message));
  });
  afterEach(() => {
    setLogSink(null);
    vi.useRealTimers();
  });
  return context;
}
