/**
 * Where an entry's image is read from, the one rule every image view follows: its cloud address
 * when it has one, else its file in the documents folder. Only https addresses are loaded, and a
 * stored path must stay inside the documents folder (`getImageFile` refuses anything else), so a
 * row from old or restored data cannot make a view read another origin or folder.
 */
import { getImageFile } from '../../app/state/image_files';
import type { DiaryImageItem } from '../../data/items';
import { logger } from '../../platform/logger';

export type ImageSource =
  | { readonly kind: 'network'; readonly url: string }
  | { readonly kind: 'file'; readonly storedPath: string }
  /** Nothing that may be shown: the views draw the broken-image box. */
  | { readonly kind: 'none' };

/** A cloud address a view may load: an absolute https URL. */
export function isLoadableCloudUrl(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

export function imageSourceOf(image: Pick<DiaryImageItem, 'cloudUrl' | 'localPath'>): ImageSource {
  const cloud = image.cloudUrl ?? '';
  if (cloud !== '') {
    if (isLoadableCloudUrl(cloud)) return { kind: 'network', url: cloud };
    logger.warning(`Refused image address that is not https: ${JSON.stringify(cloud)}`);
    return { kind: 'none' };
  }
  return image.localPath === '' ? { kind: 'none' } : { kind: 'file', storedPath: image.localPath };
}

/**
 * The image's bytes, unread into the heap for a file: the file itself, or the network response
 * through the HTTP cache. Null when there is nothing to load or it failed.
 */
export async function loadImageBlob(source: ImageSource, signal?: AbortSignal): Promise<Blob | null> {
  switch (source.kind) {
    case 'file':
      return getImageFile(source.storedPath);
    case 'network':
      try {
        const response = await fetch(source.url, { signal, cache: 'force-cache', credentials: 'omit', referrerPolicy: 'no-referrer' });
        return response.ok ? await response.blob() : null;
      } catch (error) {
        if (!signal?.aborted) logger.debug(`Image download failed: ${String(error)}`);
        return null;
      }
    case 'none':
      return null;
  }
}
