/** The SQL platform the app runs on, chosen once at start-up (the worker) or by a test (Node). */
import type { SqlPlatform } from './types';

export * from './types';

let current: SqlPlatform | null = null;

export function setSqlPlatform(platform: SqlPlatform | null): void {
  current = platform;
}

export function getSqlPlatform(): SqlPlatform {
  if (!current) throw new Error('no SQL platform installed');
  return current;
}
