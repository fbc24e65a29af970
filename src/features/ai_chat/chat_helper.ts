/** Ways into the chat from other pages. */
import { createElement } from 'react';
import type { NavigatorState } from '../../app/ui/navigator';
import { ChatPage } from './chat_page';

/** Pushes the chat page with `text` as the user's first message. */
export function openChatWithText(navigator: NavigatorState, text: string): Promise<unknown> {
  return navigator.push({ name: 'chat', build: () => createElement(ChatPage, { initialText: text }) });
}
