import { describe, expect, it } from 'vitest';
import { lockPortraitOrientation } from './orientation';

describe('orientation lock', () => {
  it.each([
    { name: 'refused (not full screen)', orientation: { lock: () => Promise.reject(new DOMException('no', 'NotSupportedError')) }, locked: false },
    { name: 'without the API', orientation: {}, locked: false },
    { name: 'granted', orientation: { lock: async () => undefined }, locked: true },
  ])('$name never fails', async ({ orientation, locked }) => {
    await expect(lockPortraitOrientation(orientation)).resolves.toBe(locked);
  });
});
