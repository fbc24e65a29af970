/**
 * The image viewer over a few images of its own, opened from the debug handle (`?debug`): it
 * draws pictures of three shapes, stores them as image files in the documents folder and shows
 * a row of thumbnails that open the viewer at their index, plus an entry of one image and one
 * whose file is missing. Benches open the viewer over their own files through
 * `__imageViewerPreview.open`.
 */
import { useEffect, useState } from 'react';
import { extensionOf, mimeTypeForExtension } from '../../app/state/image_files';
import { useScreenScale } from '../../app/ui/scaling';
import { argbToCss, grey, useTheme } from '../../app/ui/theme';
import type { DiaryImageItem } from '../../data/items';
import { getFileStore } from '../../platform/files';
import { openImageViewer } from './image_viewer_page';
import { drawPreviewPicture } from './preview_pictures';

/**
 * `drawPreviewPicture` receives the whole record, while `type` also becomes the item's MIME type,
 * so it has to agree with the extension in `path`.
 */
type Sample = { readonly id: string; readonly path: string; readonly width: number; readonly height: number; readonly type: string; readonly hue: number };

/**
 * Order matters: a sample's position becomes its `orderIndex`, its thumbnail slot and the index
 * the viewer opens at. The single-image entry takes the sample at index 2, and the caption calls
 * the missing file the 4th, which holds only while there are three samples.
 */
const SAMPLES: readonly Sample[] = [
  { id: 'viewerpreview1', path: 'images/preview/viewer_1.jpg', width: 1600, height: 1000, type: 'image/jpeg', hue: 200 },
  { id: 'viewerpreview2', path: 'images/preview/viewer_2.png', width: 900, height: 1600, type: 'image/png', hue: 20 },
  { id: 'viewerpreview3', path: 'images/preview/viewer_3.jpg', width: 1200, height: 1200, type: 'image/jpeg', hue: 120 },
];
/** An image whose file does not exist. */
const MISSING_PATH = 'images/preview/viewer_missing.jpg';

/**
 * Builds a local-only item: `cloudUrl` is null, so `localPath` is the one place it names for the
 * picture. Callers that don't know the size pass 0 for `fileSize`.
 */
function imageItem(id: string, localPath: string, mimeType: string, fileSize: number, orderIndex: number): DiaryImageItem {
  return { id, diaryId: 'viewerpreview', userId: '0', localPath, cloudUrl: null, mimeType, fileSize, orderIndex, uploadStatus: 0, created: new Date(), lastModified: null };
}

/**
 * The lists run in parallel, `thumbnails[i]` showing `images[i]`, but `images` is one longer:
 * index 3, the missing file, has no URL and its tile falls back to an empty span.
 */
type Seeded = { readonly images: readonly DiaryImageItem[]; readonly thumbnails: readonly string[] };

export default function PreviewPage() {
  const theme = useTheme();
  const scale = useScreenScale();
  const [seeded, setSeeded] = useState<Seeded | null>(null);

  // Seeds once per mount. `urls` is shared by the async run and the cleanup, so object URLs are
  // released whichever finishes first.
  useEffect(() => {
    let live = true;
    const urls: string[] = [];
    void (async () => {
      const store = getFileStore();
      const images: DiaryImageItem[] = [];
      for (const [i, sample] of SAMPLES.entries()) {
        const blob = await drawPreviewPicture(sample, i + 1);
        // Awaited before the state is set, so no tile can be pressed until its file is stored.
        await store.writeFile('documents', sample.path, blob);
        images.push(imageItem(sample.id, sample.path, sample.type, blob.size, i));
        urls.push(URL.createObjectURL(blob));
      }
      // Clears whatever an earlier run or a bench may have stored there, so the fourth image
      // really has no file.
      await store.deleteFile('documents', MISSING_PATH);
      images.push(imageItem('viewerpreview4', MISSING_PATH, 'image/jpeg', 0, SAMPLES.length));
      // After an unmount the cleanup has already run and missed the URLs made since, so the run
      // revokes the list itself. Revoking a URL twice does nothing.
      if (live) setSeeded({ images, thumbnails: urls });
      else urls.forEach((url) => URL.revokeObjectURL(url));
    })();
    return () => {
      live = false;
      urls.forEach((url) => URL.revokeObjectURL(url));
    };
  }, []);

  // The handle exists only while this page is mounted; a bench has to wait for the mount before
  // calling it.
  useEffect(() => {
    Object.assign(globalThis, {
      __imageViewerPreview: {
        /** Opens the viewer over files of the documents folder, flying from `source` when given; resolves once it is closed. */
        open(list: readonly { id: string; localPath: string }[], index: number, source?: Element | null) {
          // Callers give only an id and a path: the MIME type comes from the path's extension, the
          // order from the list position, and the size stays 0.
          const images = list.map((image, i) => imageItem(image.id, image.localPath, mimeTypeForExtension(extensionOf(image.localPath)), 0, i));
          return openImageViewer(images, index, source);
        },
      },
    });
    // `void` drops the boolean that `deleteProperty` returns, since an effect's cleanup should
    // return nothing.
    return () => void Reflect.deleteProperty(globalThis, '__imageViewerPreview');
  }, []);

  const side = scale.width(80);
  const label = { fontSize: scale.font(14), color: argbToCss(theme.brightness === 'dark' ? grey[400] : grey[700]) } as const;
  const row = { display: 'flex', flexWrap: 'wrap', gap: scale.width(8), padding: `${scale.height(8)}px ${scale.width(16)}px ${scale.height(16)}px` } as const;
  const tile = {
    width: side,
    height: side,
    padding: 0,
    border: 'none',
    borderRadius: scale.radius(8),
    overflow: 'hidden',
    background: argbToCss(grey[300]),
    cursor: 'pointer',
  } as const;

  // `data-seeded` turns true once every sample is written and the missing path cleared, so a bench
  // can wait on it. Each tile hands its first child, the picture or the empty span, to the viewer
  // as the element to fly from. The single entry opens `slice(2, 3)`, a list of one, hence index 0
  // and not 2.
  return (
    <main
      data-page="image-viewer-preview"
      data-seeded={seeded !== null}
      style={{ minHeight: '100dvh', boxSizing: 'border-box', background: argbToCss(theme.colorScheme.background), paddingTop: scale.height(16) }}
    >
      <div style={{ ...label, padding: `0 ${scale.width(16)}px` }}>一篇日记的 {seeded?.images.length ?? 0} 张图片（第 4 张的文件不存在）</div>
      <div style={row}>
        {seeded?.images.map((image, index) => (
          <button
            key={image.id}
            type="button"
            aria-label={`查看第 ${index + 1} 张`}
            data-open-viewer={index}
            style={tile}
            onClick={(event) => void openImageViewer(seeded.images, index, event.currentTarget.firstElementChild)}
          >
            {seeded.thumbnails[index] ? (
              <img src={seeded.thumbnails[index]} alt="" style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }} />
            ) : (
              <span style={{ display: 'block', width: '100%', height: '100%' }} />
            )}
          </button>
        ))}
      </div>
      <div style={{ ...label, padding: `0 ${scale.width(16)}px` }}>只有一张图片的日记</div>
      <div style={row}>
        {seeded && (
          <button
            type="button"
            aria-label="查看单张图片"
            data-open-single=""
            style={tile}
            onClick={(event) => void openImageViewer(seeded.images.slice(2, 3), 0, event.currentTarget.firstElementChild)}
          >
            <img src={seeded.thumbnails[2]} alt="" style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }} />
          </button>
        )}
      </div>
    </main>
  );
}
