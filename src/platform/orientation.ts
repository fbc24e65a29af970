/**
 * Portrait only. Browsers allow an orientation lock only in full screen or an installed app
 * (the manifest asks for portrait there as well); elsewhere the request fails, which is ignored.
 */

type LockableOrientation = { lock?: (orientation: string) => Promise<void> };

/** Asks for portrait-up; never fails. Resolves true when the lock took hold. */
export async function lockPortraitOrientation(
  orientation: LockableOrientation | undefined = globalThis.screen?.orientation as LockableOrientation | undefined,
): Promise<boolean> {
  if (typeof orientation?.lock !== 'function') return false;
  try {
    await orientation.lock('portrait-primary');
    return true;
  } catch {
    return false;
  }
}
