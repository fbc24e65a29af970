/*
 * Checks which menu items a user name yields, passing the configured nickname explicitly so that
 * the results do not depend on the app's own setting.
 */
import { describe, expect, it } from 'vitest';
import { navigationMenuItems } from './settings_sheet';

describe('navigation menu items', () => {
  it.each([
    ['Velin', ['冥想', '聊天', '运动']],
    ['velin', ['冥想', '运动']],
    ['Velin ', ['冥想', '运动']],
    ['Veli', ['冥想', '运动']],
    ['', ['冥想', '运动']],
    [null, ['冥想', '运动']],
    [undefined, ['冥想', '运动']],
  ])('the user %o sees %o', (name, labels) => {
    expect(navigationMenuItems(name, 'Velin').map((item) => item.label)).toEqual(labels);
  });

  // Calling `page()` only creates the route; the page content is looked up in its `build`, so no
  // menu pages need to be set here.
  it('keeps the written places, also without the chat, and opens a route of each item', () => {
    const withChat = navigationMenuItems('Velin', 'Velin');
    expect(withChat.map((item) => [item.index, item.page().name])).toEqual([
      [0, 'meditation'],
      [1, 'chat-dialogs'],
      [2, 'exercise-records'],
    ]);
    // The index is stored on the item rather than taken from its array position, so exercise stays
    // 2.
    expect(navigationMenuItems('someone', 'Velin').map((item) => item.index)).toEqual([0, 2]);
  });

  it('an empty nickname setting shows the chat to no one, not even a user without a name', () => {
    expect(navigationMenuItems('', '').map((item) => item.label)).toEqual(['冥想', '运动']);
  });
});
