/**
 * The image layouts, opened from the debug handle (`?debug`): one layout at several image counts,
 * in the light or the dark theme, with or without the add tile. It seeds a few made-up images in
 * the documents folder (a missing file and the two upload marks among them); tests hand it their
 * own through `__imageLayoutsPreview` and choose what it shows there.
 */
import { useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { useScreenScale } from '../../app/ui/scaling';
import { argbToCss, buildDarkTheme, buildLightTheme, grey, ThemeContext, useTheme } from '../../app/ui/theme';
import { showToast } from '../../app/ui/toast';
import type { DiaryImageItem } from '../../data/items';
import { getFileStore } from '../../platform/files';
import { buildImageLayout, ImageDisplayMode, imageDisplayModeIndex, imageDisplayModeOf } from './image_layouts';
import { imageTileCache } from './image_tile_cache';
import { drawPreviewPicture } from './preview_pictures';

/**
 * `'app'` keeps the theme the page was opened in, while the other two build a new one at the
 * current screen scale. The theme button switches between light and dark, so the way back to
 * `'app'` is `show({ theme: 'app' })`.
 */
type PreviewTheme = 'app' | 'light' | 'dark';

interface PreviewView {
  readonly mode: ImageDisplayMode;
  /** One section per count, each with the first that many images. */
  readonly counts: readonly number[];
  readonly theme: PreviewTheme;
  /** Shows the add tile of the grid and the filmstrip. */
  readonly editing: boolean;
}

/**
 * Only `id` is required; `toItem` fills in the rest, with an empty path, no cloud address and
 * upload status 0.
 */
export interface PreviewImage {
  readonly id: string;
  readonly localPath?: string;
  readonly cloudUrl?: string | null;
  readonly uploadStatus?: number;
}

/**
 * Typed as a `Record` over the mode, so a new layout mode without a label fails to compile.
 */
const MODE_LABELS: Record<ImageDisplayMode, string> = {
  attachment: '附件',
  thumbnail: '缩略图',
  filmstrip: '胶片',
  collage: '拼贴',
  immersive: '沉浸',
};

/**
 * Relative to the documents folder, because the same string is used to write the file and is then
 * stored as `localPath`.
 */
const SEED_FOLDER = 'images/2025/03/07';

/** Made-up pictures of several shapes, each with its number on it. */
const SEEDS: readonly { width: number; height: number; type: 'image/jpeg' | 'image/png'; hue: number; uploadStatus?: number }[] = [
  { width: 1200, height: 800, type: 'image/jpeg', hue: 200 },
  { width: 600, height: 800, type: 'image/jpeg', hue: 20 },
  { width: 512, height: 512, type: 'image/png', hue: 120, uploadStatus: 1 },
  { width: 1600, height: 500, type: 'image/jpeg', hue: 280 },
  { width: 48, height: 36, type: 'image/png', hue: 50 },
  { width: 800, height: 1200, type: 'image/jpeg', hue: 330, uploadStatus: 3 },
  { width: 900, height: 900, type: 'image/jpeg', hue: 90 },
  { width: 1000, height: 700, type: 'image/png', hue: 170 },
];

/**
 * Writes the files one after another and gives the images in seed order, which decides what a
 * section shows: a count of 3 ends with `preview_3.png`, and the missing file first appears at a
 * count of 9. One failed write rejects the whole call, so the page then gets no seeded images,
 * just the toast.
 */
async function seedPreviewImages(): Promise<PreviewImage[]> {
  const store = getFileStore();
  const images: PreviewImage[] = [];
  for (const [i, seed] of SEEDS.entries()) {
    const extension = seed.type === 'image/png' ? '.png' : '.jpg';
    const path = `${SEED_FOLDER}/preview_${i + 1}${extension}`;
    // Awaited before the image is listed, so a layout cannot ask for a seeded file that is still
    // being written.
    await store.writeFile('documents', path, await drawPreviewPicture(seed, i + 1));
    images.push({ id: `preview${i + 1}`, localPath: path, uploadStatus: seed.uploadStatus });
  }
  // The ninth has no file.
  images.push({ id: 'preview9', localPath: `${SEED_FOLDER}/missing.jpg` });
  return images;
}

/**
 * Makes the full row the layouts expect. `index` is the position in the whole list, and `created`
 * is a fixed date, so the same input gives equal items on every run.
 */
function toItem(image: PreviewImage, index: number): DiaryImageItem {
  return {
    id: image.id,
    diaryId: 'preview',
    userId: '0',
    localPath: image.localPath ?? '',
    cloudUrl: image.cloudUrl ?? null,
    mimeType: 'image/jpeg',
    fileSize: 0,
    orderIndex: index,
    uploadStatus: image.uploadStatus ?? 0,
    created: new Date(0),
    lastModified: null,
  };
}

/**
 * `count` tells which section reported. `index` and `id` are set for a tap or a long press and
 * absent for the add tile, which belongs to no image.
 */
interface PreviewEvent {
  readonly kind: 'tap' | 'longPress' | 'add';
  readonly count: number;
  readonly index?: number;
  readonly id?: string;
}

/** What the layouts reported, oldest first, for tests. */
const events: PreviewEvent[] = [];

function record(event: PreviewEvent, message: string): void {
  events.push(event);
  showToast(message);
}

export default function ImageLayoutsPreview() {
  const appTheme = useTheme();
  const scale = useScreenScale();
  const [images, setImages] = useState<readonly DiaryImageItem[] | null>(null);
  // Starts with four sections, of 1, 3, 7 and 9 images, so the small and the full cases can be
  // compared on one page.
  const [view, setView] = useState<PreviewView>({ mode: ImageDisplayMode.filmstrip, counts: [1, 3, 7, 9], theme: 'app', editing: true });
  // A ref and not state: the seeding callback is created at mount and would keep seeing the value
  // of that first render.
  const handedImages = useRef(false);

  useEffect(() => {
    void seedPreviewImages().then(
      (seeded) => {
        // Seeding may finish after a test has handed over its images; without this check the late
        // seeds would replace them.
        if (!handedImages.current) setImages(seeded.map(toItem));
      },
      (error: unknown) => showToast(`示例图片写入失败：${String(error)}`),
    );
  }, []);

  // The handle exists while the page is mounted. It closes over state setters and a ref, which
  // stay the same between renders, so installing it once is enough.
  useEffect(() => {
    Object.assign(globalThis, {
      __imageLayoutsPreview: {
        setImages(list: PreviewImage[]) {
          // Set even for an empty list, so `setImages([])` keeps the page empty when the seeds
          // arrive.
          handedImages.current = true;
          setImages(list.map(toItem));
        },
        /** `mode` is the stored integer or a mode name. */
        show(next: Partial<Omit<PreviewView, 'mode'>> & { mode?: number | ImageDisplayMode }) {
          // `mode` is taken out because it may be an integer that must be converted first. Fields
          // that are left out keep their value: `show({ counts: [2] })` changes the sections and
          // leaves mode, theme and add tile as they were.
          const { mode, ...rest } = next;
          setView((old) => ({ ...old, ...rest, mode: mode === undefined ? old.mode : typeof mode === 'number' ? imageDisplayModeOf(mode) : mode }));
        },
        // A copy, so a list a test has already read does not change with later events or
        // `clearEvents`.
        events: () => [...events],
        // Empties the array in place, since `record` and `events` share this one constant array.
        clearEvents: () => void events.splice(0),
        cacheStats: () => imageTileCache().stats(),
      },
    });
    return () => void Reflect.deleteProperty(globalThis, '__imageLayoutsPreview');
  }, []);

  // Memoised so that the context value keeps its identity until the choice, the scale or the app
  // theme changes; a new object would re-render the theme's consumers.
  const theme = useMemo(
    () => (view.theme === 'light' ? buildLightTheme(scale) : view.theme === 'dark' ? buildDarkTheme(scale) : appTheme),
    [view.theme, scale, appTheme],
  );
  // Read from the resolved theme and not from `view.theme`, so that with `'app'` in a dark app the
  // button offers light and the first press visibly changes something.
  const dark = theme.brightness === 'dark';
  const onSurface = argbToCss(theme.colorScheme.onSurface);
  const button = (selected: boolean): CSSProperties => ({
    fontSize: scale.font(12),
    padding: `${scale.height(4)}px ${scale.width(8)}px`,
    border: `1px solid ${argbToCss(dark ? grey[700] : grey[300])}`,
    borderRadius: scale.radius(6),
    background: selected ? argbToCss(theme.colorScheme.primary) : 'transparent',
    color: selected ? argbToCss(theme.colorScheme.onPrimary) : onSurface,
  });

  return (
    <ThemeContext.Provider value={theme}>
      <main
        data-page="image-layouts-preview"
        data-mode={view.mode}
        data-theme-choice={view.theme}
        data-ready={images !== null}
        style={{
          height: '100dvh',
          boxSizing: 'border-box',
          overflowY: 'auto',
          padding: scale.width(12),
          background: argbToCss(theme.colorScheme.surface),
          color: onSurface,
          fontFamily: theme.fontFamily,
        }}
      >
        <div data-preview-controls="" style={{ display: 'flex', flexWrap: 'wrap', gap: scale.width(6), marginBottom: scale.height(8) }}>
          {Object.values(ImageDisplayMode).map((mode) => (
            <button key={mode} type="button" data-mode-button={imageDisplayModeIndex(mode)} onClick={() => setView((v) => ({ ...v, mode }))} style={button(view.mode === mode)}>
              {MODE_LABELS[mode]}
            </button>
          ))}
          <button type="button" onClick={() => setView((v) => ({ ...v, editing: !v.editing }))} style={button(view.editing)}>
            编辑
          </button>
          <button type="button" onClick={() => setView((v) => ({ ...v, theme: dark ? 'light' : 'dark' }))} style={button(false)}>
            {dark ? '浅色' : '深色'}
          </button>
        </div>
        {images?.length === 0 && <p>没有图片</p>}
        {images &&
          view.counts.map((count) => {
            // Gives fewer than `count` when the list is short: two images with counts 1, 3, 7, 9
            // give sections of 1, 2, 2 and 2. The heading shows the real number, while the section
            // attribute and the events keep the asked count. The count is also the React key, so
            // the counts must differ from one another.
            const shown = images.slice(0, count);
            return (
              <section key={count} data-count-section={count} style={{ marginBottom: scale.height(16) }}>
                <p style={{ margin: `0 0 ${scale.height(6)}px`, fontSize: scale.font(12), color: argbToCss(grey[500]) }}>
                  {MODE_LABELS[view.mode]} · {shown.length} 张
                </p>
                {buildImageLayout(view.mode, {
                  images: shown,
                  spacing: 6,
                  showAddButton: view.editing,
                  onAddImage: () => record({ kind: 'add', count }, '添加图片'),
                  // The recorded index stays zero-based for tests; the toast adds one for the
                  // reader, so index 0 is announced as image 1.
                  onImageTap: (image, index) => record({ kind: 'tap', count, index, id: image.id }, `查看第${index + 1}张图片`),
                  onImageLongPress: (image, index) => record({ kind: 'longPress', count, index, id: image.id }, `长按第${index + 1}张图片`),
                })}
              </section>
            );
          })}
      </main>
    </ThemeContext.Provider>
  );
}
