/** Copies the built-in music into the documents folder "Music". The built-in list is empty. */
import { getFileStore } from '../../platform/files';
import { getAppPaths } from '../../app/state/utils';

export const MUSIC_FOLDER = 'Music';
export const builtInMusic: readonly string[] = [];

/**
 * Files are copied one after another; a failed read or write rejects the call and leaves the files
 * already written in place.
 */
export async function copyDefaultMusic(readAsset: (name: string) => Promise<Uint8Array> = fetchAsset): Promise<void> {
  getAppPaths();
  for (const name of builtInMusic) {
    await getFileStore().writeFile('documents', `${MUSIC_FOLDER}/${name}`, await readAsset(name));
  }
}

async function fetchAsset(name: string): Promise<Uint8Array> {
  // Encoding keeps a name with spaces, # or ? within one path segment.
  const response = await fetch(`${import.meta.env.BASE_URL}assets/music/${encodeURIComponent(name)}`);
  // fetch resolves on HTTP errors too, so without this check an error page would be stored as
  // music.
  if (!response.ok) throw new Error(`music asset ${name}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}
