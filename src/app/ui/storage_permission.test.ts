/*
 * Drives `runWithStoragePermission` along its different paths and compares the exact order of side
 * effects. `script` installs a permission handler with canned answers and returns the array it
 * logs to; `gate` passes that same array to the card, toast and action stubs, so one list holds
 * the whole sequence. `script` therefore has to run before `gate`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installPermissionHandler, type PermissionStatus } from '../../platform/permissions';
import { runWithStoragePermission, STORAGE_DENIED_TOAST } from './storage_permission';

// The installed handler outlives a test, and the last test needs it gone to get the default
// answer.
afterEach(() => installPermissionHandler(null));

/** Scripted answers; records what was asked and when the card was up. */
function script(status: PermissionStatus, answer?: PermissionStatus) {
  const events: string[] = [];
  installPermissionHandler({
    status: async () => {
      events.push('status');
      return status;
    },
    request: async () => {
      events.push('request');
      return answer;
    },
  });
  return events;
}

function gate(release: number, events: string[], action: () => Promise<unknown> = async () => events.push('action')) {
  return runWithStoragePermission(action, {
    androidRelease: () => release,
    showNotice: () => {
      events.push('card shown');
      return () => events.push('card removed');
    },
    toast: (message) => events.push(`toast ${message}`),
  });
}

describe('runWithStoragePermission', () => {
  // The order in `events` matters: the card has to be gone before the action or the toast, and
  // `request` must not appear after `permanentlyDenied`. `restricted` and `limited` are neither a
  // grant nor a final refusal, so they lead to the dialog.
  it.each([
    { name: 'Android 14', release: 14, status: 'denied', answer: undefined, events: ['action'] },
    { name: 'Android 12, granted before', release: 12, status: 'granted', answer: undefined, events: ['status', 'action'] },
    { name: 'Android 10, refused for good', release: 10, status: 'permanentlyDenied', answer: undefined, events: ['status', `toast ${STORAGE_DENIED_TOAST}`] },
    {
      name: 'Android 11, granted in the dialog',
      release: 11,
      status: 'denied',
      answer: 'granted',
      events: ['status', 'card shown', 'request', 'card removed', 'action'],
    },
    {
      name: 'Android 8, refused in the dialog',
      release: 8,
      status: 'restricted',
      answer: 'denied',
      events: ['status', 'card shown', 'request', 'card removed', `toast ${STORAGE_DENIED_TOAST}`],
    },
    {
      name: 'Android 9, an answer without a status',
      release: 9,
      status: 'limited',
      answer: undefined,
      events: ['status', 'card shown', 'request', 'card removed', `toast ${STORAGE_DENIED_TOAST}`],
    },
  ] as const)('$name', async ({ release, status, answer, events: expected }) => {
    const events = script(status, answer);
    await gate(release, events);
    expect(events).toEqual(expected);
  });

  it.each([
    { name: 'from Android 13 on', release: 13, status: 'denied', answer: undefined },
    { name: 'with an earlier grant', release: 12, status: 'granted', answer: undefined },
    { name: 'after a fresh grant', release: 11, status: 'denied', answer: 'granted' },
  ] as const)('the action failure reaches the caller $name', async ({ release, status, answer }) => {
    const events = script(status, answer);
    await expect(
      gate(release, events, async () => {
        throw new Error('disk full');
      }),
    ).rejects.toThrow('disk full');
    // The throwing action logs nothing, so the card's removal is the last event. The first two
    // rows show no card and skip this check.
    if (events.includes('card shown')) expect(events.at(-1)).toBe('card removed');
  });

  it('the web stand-in grants: the action runs at once', async () => {
    let ran = false;
    // Release 0 is below 13, so the status is queried; `granted` then ends the path before a card
    // or toast is needed.
    await runWithStoragePermission(() => {
      ran = true;
    }, { androidRelease: () => 0 });
    expect(ran).toBe(true);
  });
});
