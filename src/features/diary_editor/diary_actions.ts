/** Actions on one diary entry shared by the daily mood page and the diary list. */
import { format } from 'date-fns';
import type { AppConfig } from '../../app/state/app_config';
import { isDeveloperNickname } from '../../app/state/developer_nickname';
import { showConfirmDialog } from '../../app/ui/dialogs/standard_dialogs';
import type { NavigatorState } from '../../app/ui/navigator';
import { createBlankDiaryItem, type DiaryItem } from '../../data/items';
import { openChatWithText } from '../ai_chat/chat_helper';
import { updateWidgetsAfterDiarySaved } from '../home_widget/diary_widgets';

/** "2024/3/5 21:07"; an entry at midnight shows its date alone. */
export function formatDiaryDateTime(date: Date): string {
  return format(date, 'yyyy/M/d HH:mm').replace(' 00:00', '');
}

/**
 * After a delete: the widgets get the day's first remaining entry, or a blank one of that day.
 * Callers do not wait for it.
 */
export function refreshWidgetsAfterDelete(remainingOfDay: readonly DiaryItem[], date: Date, config: AppConfig): Promise<void> {
  return updateWidgetsAfterDiarySaved(remainingOfDay[0] ?? createBlankDiaryItem(date), config);
}

/** Whether the hidden "send to chat" action shows for this user. */
export function canSendDiaryToChat(userName: string | null | undefined): boolean {
  return isDeveloperNickname(userName);
}

/** Asks "发送日记给聊天小助手?"; "确认" opens the chat with the entry's text (not its title). */
export function confirmSendDiaryToChat(navigator: NavigatorState, text: string): Promise<boolean | undefined> {
  return showConfirmDialog({
    message: '发送日记给聊天小助手?',
    onConfirm: () => void openChatWithText(navigator, text),
  });
}
