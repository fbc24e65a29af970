/** The two users every install has: "demo" with the example data, and "0", the first real user. */
import type { UserItem } from './items';

export const DEMO_USER_ID = 'demo';
export const FIRST_USER_ID = '0';

export function demoUserItem(): UserItem {
  return {
    id: DEMO_USER_ID,
    name: '示例用户',
    created: new Date(),
    lastModified: new Date(),
    isDeleted: 0,
    role: [0],
    imageUrl: null,
  };
}
