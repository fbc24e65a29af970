/*
 * Checks the image layouts at two levels. Most tests call the pure helpers (mode numbers, grid,
 * filmstrip and collage geometry) and compare plain numbers, with the scales built below standing
 * in for a phone and a tablet. The others render a layout to an HTML string and look for its text
 * or its data attributes. Static rendering runs no effects, so no tile asks the cache for a
 * picture and no browser page is needed.
 */
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { createScreenScale, ScreenScaleProvider } from '../../app/ui/scaling';
import { OWN_HORIZONTAL_DRAG_ATTRIBUTE } from '../../app/ui/touch_feedback';
import type { DiaryImageItem } from '../../data/items';
import { createManualWindowSizeSource } from '../../platform/window_size';
import {
  buildImageLayout,
  collageArrangement,
  collageTileWidths,
  filmstripGeometry,
  ImageCountBadgeView,
  ImageDisplayMode,
  imageDisplayModeIndex,
  imageDisplayModeOf,
  imageDisplayModeText,
  showsAddTile,
  thumbnailGridGeometry,
} from './image_layouts';

const phone = createScreenScale({ width: 412, height: 892 });
const tablet = createScreenScale({ width: 800, height: 1280 });

/**
 * Ids differ by `n` because the layouts use them as React keys. Upload status 0 draws neither the
 * spinner of status 1 nor the failure mark of 3.
 */
const image = (n: number): DiaryImageItem => ({
  id: `i${n}`,
  diaryId: 'd',
  userId: '0',
  localPath: `images/2025/03/07/i${n}.jpg`,
  cloudUrl: null,
  mimeType: 'image/jpeg',
  fileSize: 1,
  orderIndex: n,
  uploadStatus: 0,
  created: new Date(0),
  lastModified: null,
});
const images = (count: number) => Array.from({ length: count }, (_, i) => image(i));

const render = (element: ReactElement) =>
  renderToStaticMarkup(<ScreenScaleProvider source={createManualWindowSizeSource(412, 892)}>{element}</ScreenScaleProvider>);

describe('the display mode', () => {
  // Only whole numbers from 0 to 3 are looked up; 4 reaches immersive through the same fallback as
  // 5, -1 or NaN. The integer check stops 2.5 from indexing between two modes.
  it.each([
    [0, 'attachment'],
    [1, 'thumbnail'],
    [2, 'filmstrip'],
    [3, 'collage'],
    [4, 'immersive'],
    [5, 'immersive'],
    [-1, 'immersive'],
    [2.5, 'immersive'],
    [Number.NaN, 'immersive'],
    [Number.POSITIVE_INFINITY, 'immersive'],
  ])('the stored %d shows %s', (value, mode) => {
    expect(imageDisplayModeOf(value)).toBe(mode);
  });

  it('stores each mode as its index and names it like the enumeration', () => {
    const modes = Object.values(ImageDisplayMode);
    // Holds only while the modes are declared in the same order as the index table. Reordering
    // either would change what an already stored number means.
    expect(modes.map(imageDisplayModeIndex)).toEqual([0, 1, 2, 3, 4]);
    expect(modes.map((mode) => imageDisplayModeOf(imageDisplayModeIndex(mode)))).toEqual(modes);
    expect(imageDisplayModeText(ImageDisplayMode.filmstrip)).toBe('ImageDisplayMode.filmstrip');
  });
});

describe('the count badge', () => {
  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('%d images read %s', (count, text) => {
    expect(/data-image-count=""[^>]*>([^<]*)</.exec(render(<ImageCountBadgeView images={images(count)} />))?.[1]).toBe(text);
  });
});

describe('the thumbnail grid', () => {
  // The side subtracts eight full spacings, while the drawn gap is clamped to 2..8. Spacing 12 on
  // 412 gives (412 - 96) / 9, about 35.1, with gaps of 8.
  it.each([
    [6, (412 - 48) / 9, 6],
    [12, (412 - 96) / 9, 8],
    [1, (412 - 8) / 9, 2],
  ])('on 412 with spacing %d: side %d, gap %d', (spacing, side, gap) => {
    expect(thumbnailGridGeometry(412, spacing)).toEqual({ side, gap });
  });

  it.each([
    ['with room for another image', 8, true, true, true],
    ['not with nine images', 9, true, true, false],
    ['not with more than nine', 12, true, true, false],
    ['not when the page asks for none', 3, false, true, false],
    ['not without an add action', 3, true, false, false],
  ])('the add tile shows %s', (_name, count, showAddButton, hasAction, shown) => {
    // An absent action must arrive as `undefined`, the one value the helper tests for.
    expect(showsAddTile(count, showAddButton, hasAction ? () => {} : undefined)).toBe(shown);
  });
});

describe('the filmstrip', () => {
  it('centres a short strip on a wide screen', () => {
    const strip = filmstripGeometry(800, 2, false, tablet);
    // The side scales with the screen's height, the gap and margin with its width.
    const side = tablet.height(64);
    expect(strip).toMatchObject({ items: 2, side, contentWidth: 2 * side + tablet.width(6) });
    expect(strip.inset).toBeCloseTo(tablet.width(6) + (800 - strip.contentWidth) / 2);
    // Centred: as much room before the first item as after the last.
    expect(strip.inset * 2 + strip.contentWidth).toBeCloseTo(800 + 2 * tablet.width(6));
  });

  it('starts a long strip 6 from the edge, with the add tile counted as an item', () => {
    // Nine items need 9 * 64 + 8 * 6 = 624, more than 412, so no centring room is added to the
    // margin.
    expect(filmstripGeometry(412, 9, false, phone)).toMatchObject({ items: 9, inset: 6, contentWidth: 9 * 64 + 8 * 6 });
    expect(filmstripGeometry(412, 8, true, phone)).toMatchObject({ items: 9, inset: 6 });
  });

  it('keeps its drags from the pages around it', () => {
    const html = render(buildImageLayout(ImageDisplayMode.filmstrip, { images: images(2) }));
    // The scroller itself is the marked element, so a drag on any of its tiles is its own.
    const scroller = /^<div[^>]*>/.exec(html)![0];
    expect(scroller).toContain('data-image-layout="filmstrip"');
    expect(scroller).toContain(`${OWN_HORIZONTAL_DRAG_ATTRIBUTE}=""`);
  });
});

describe('the collage', () => {
  it.each([
    [1, 4 / 3, [1], false],
    [2, 2, [2], false],
    [3, 2, [1, 2], true],
    [4, 1, [2, 2], false],
    [5, 4 / 3, [2, 3], false],
    [6, 3 / 2, [3, 3], false],
    [7, 1, [3, 3, 1], false],
    [8, 1, [3, 3, 2], false],
    [9, 1, [3, 3, 3], false],
    [10, 1, [3, 3, 3], false],
  ])('%d images: aspect %d, rows %j', (count, aspect, rows, featured) => {
    const arrangement = collageArrangement(count);
    expect(arrangement.aspect).toBeCloseTo(aspect);
    expect(arrangement.rows.map((row) => row.length)).toEqual(rows);
    // Indices must run from 0 without holes or repeats, since the collage looks up both image and
    // width by them.
    expect(arrangement.rows.flat()).toEqual(Array.from({ length: Math.min(count, 9) }, (_, i) => i));
    expect(arrangement.featured).toBe(featured);
  });

  // Gaps come off before dividing: a row of two in 400 gives (400 - 6) / 2 = 197, and a lone last
  // tile takes all 400.
  it.each([
    [3, [(400 - 6) * (2 / 3), (400 - 6) / 3, (400 - 6) / 3]],
    [7, [...new Array<number>(6).fill((400 - 12) / 3), 400]],
    [8, [...new Array<number>(6).fill((400 - 12) / 3), 197, 197]],
  ])('the tiles of %d images in 400', (count, widths) => {
    const actual = collageTileWidths(collageArrangement(count), 400, 6);
    // Without the length check, an empty result would pass, as the loop below would compare
    // nothing.
    expect(actual).toHaveLength(widths.length);
    actual.forEach((width, i) => expect(width).toBeCloseTo(widths[i]!));
  });

  it('shows only the first nine of ten images', () => {
    const html = render(buildImageLayout(ImageDisplayMode.collage, { images: images(10) }));
    expect(html).toContain('data-collage="3-3-3"');
  });
});

describe('an entry without images', () => {
  it.each(Object.values(ImageDisplayMode))('draws no %s layout, not even an add tile', (mode) => {
    // An add tile is requested and zero images leave room for it, so this proves the empty check
    // comes first.
    const html = render(buildImageLayout(mode, { images: [], showAddButton: true, onAddImage: () => {} }));
    expect(html).toBe(`<div data-image-layout="${mode}" data-empty="" style="width:0;height:0"></div>`);
  });
});
