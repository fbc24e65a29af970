/*
 * Tests the sheet's pure helpers without rendering anything: removing and moving images in a list,
 * and the column and cell arithmetic of the grids. Lists are compared by their ids joined into one
 * string.
 */
import { describe, expect, it } from 'vitest';
import type { DiaryImageItem } from '../../data/items';
import { gridCellSize, movedImage, staticImageGridLayout, withoutImage } from './image_manager_sheet';

/**
 * The cast allows a partial image; the list helpers compare nothing but `id`, and `localPath`
 * tells two images with the same id apart.
 */
const image = (id: string, localPath = `images/${id}.jpg`) => ({ id, localPath }) as DiaryImageItem;
const ids = (images: readonly DiaryImageItem[] | null) => images?.map((i) => i.id).join(' ');
const nine = '123456789'.split('').map((id) => image(id));

describe('the editable grid', () => {
  it('a delete takes the first image with that id and leaves the list it was given alone', () => {
    const list = [image('a'), image('b'), image('a', 'images/other.jpg'), image('c')];
    const next = withoutImage(list, image('a'));
    expect(next.map((i) => i.localPath)).toEqual(['images/b.jpg', 'images/other.jpg', 'images/c.jpg']);
    expect(list).toHaveLength(4);
    expect(ids(withoutImage(list, image('x')))).toBe('a b a c');
  });

  it.each([
    ['1', '9', '2 3 4 5 6 7 8 9 1'],
    ['9', '1', '9 1 2 3 4 5 6 7 8'],
    ['3', '5', '1 2 4 5 3 6 7 8 9'],
  ])('moving %s onto %s gives %s', (dragged, target, order) => {
    // The dragged image takes the target's index and those between shift by one: 3 onto 5 moves
    // index 2 to index 4.
    expect(ids(movedImage(nine, dragged, target))).toBe(order);
  });

  it.each([
    ['1', '1'],
    ['1', 'x'],
  ])('moving %s onto %s changes nothing', (dragged, target) => {
    expect(movedImage(nine, dragged, target)).toBeNull();
  });
});

describe('the static grid', () => {
  it.each([
    [360, 6, 4],
    [361, 9, 6],
    [600, 9, 6],
    [601, 12, 8],
  ])('at %i px has %i columns %i apart', (width, columns, spacing) => {
    expect(staticImageGridLayout(width)).toEqual({ columns, spacing });
    // Cells and gaps together must fill the row: at 360, six cells of 340 / 6 plus five gaps of 4.
    expect(gridCellSize(width, columns, spacing) * columns + (columns - 1) * spacing).toBeCloseTo(width);
  });
});
