/** Chromium for the browser tests and benchmarks: the system's build, never a downloaded one. */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium } from 'playwright-core';

const LAUNCH_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** A phone-sized page in China's time zone and locale. */
export const CONTEXT_OPTIONS = {
  viewport: { width: 412, height: 892 },
  timezoneId: 'Asia/Shanghai',
  locale: 'zh-CN',
};

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH, else `chromium` on PATH. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!isExecutable(fromEnv)) throw new Error(`CHROMIUM_PATH=${fromEnv} is not an executable`);
    return fromEnv;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && isExecutable(join(dir, 'chromium'))) return join(dir, 'chromium');
  }
  throw new Error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH');
}

export function launchChromium() {
  // The whole browser in Shanghai time, workers included, not only the emulated pages.
  return chromium.launch({
    executablePath: findChromium(),
    args: LAUNCH_ARGS,
    env: { ...process.env, TZ: CONTEXT_OPTIONS.timezoneId },
  });
}

/**
 * A browser of its own whose profile lives on disk in `userDataDir`, as one context: storage in
 * files as a user's is, where `newContext`'s off-the-record contexts keep it in memory.
 */
export function launchPersistentContext(userDataDir, options = {}) {
  return chromium.launchPersistentContext(userDataDir, {
    ...CONTEXT_OPTIONS,
    ...options,
    executablePath: findChromium(),
    args: LAUNCH_ARGS,
    env: { ...process.env, TZ: CONTEXT_OPTIONS.timezoneId },
  });
}

/** A fresh context: its own OPFS, IndexedDB and locks. `options` add to or override the phone's. */
export function newContext(browser, options = {}) {
  return browser.newContext({ ...CONTEXT_OPTIONS, ...options });
}
