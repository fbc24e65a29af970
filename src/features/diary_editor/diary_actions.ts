/** Actions on one diary entry: the daily mood page's toolbar, some shared with the diary list. */
import { format, isSameDay, startOfDay } from 'date-fns';
import type { AppConfig } from '../../app/state/app_config';
import { isDeveloperNickname } from '../../app/state/developer_nickname';
import { showConfirmDialog } from '../../app/ui/dialogs/standard_dialogs';
import type { NavigatorState } from '../../app/ui/navigator';
import type { AppDataProvider } from '../../data/app_data_provider';
import type { DiaryRepository } from '../../data/diary_repository';
import { createBlankDiaryItem, type DiaryItem } from '../../data/items';
import { getClipboard, type Clipboard } from '../../platform/clipboard';
import { logger } from '../../platform/logger';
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

// ---------------------------------------------------------------------------------------------
// The daily mood page's own actions

export const TEXT_COPIED_MESSAGE = '文本已复制';
export const COPY_FAILED_MESSAGE = '复制失败';
export const DELETE_CONFIRM_MESSAGE = '确认删除这条记录吗?';
export const DIARY_DELETED_MESSAGE = '日记已删除';
export const DELETE_FAILED_MESSAGE = '删除失败';

/** Puts the text on the clipboard; "文本已复制" only once the write went through. */
export async function copyDiaryText(text: string, toast: (message: string) => void, clipboard: Clipboard = getClipboard()): Promise<boolean> {
  try {
    await clipboard.writeText(text);
    toast(TEXT_COPIED_MESSAGE);
    return true;
  } catch (error) {
    logger.warning(`复制失败: ${error}`);
    toast(COPY_FAILED_MESSAGE);
    return false;
  }
}

/** "[ 2024-03-05 21:07 ]" */
export function formatTimestamp(now: Date): string {
  return `[ ${format(now, 'yyyy-MM-dd HH:mm')} ]`;
}

/** A text field's selection, as offsets into its text. */
export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

/**
 * The text with the timestamp put at the start of the selection (a selection is not replaced),
 * and the cursor right after it. Without a selection yet it goes at the end.
 */
export function insertTimestamp(text: string, selection: TextSelection | null, now: Date): { text: string; cursor: number } {
  const stamp = formatTimestamp(now);
  const at = selection === null ? text.length : Math.min(Math.max(0, selection.start), text.length);
  return { text: text.slice(0, at) + stamp + text.slice(at), cursor: at + stamp.length };
}

const minutesOfDay = (date: Date): number => date.getHours() * 60 + date.getMinutes();

/** The entry whose time of day is nearest `time`; on a tie the one earlier in the list. Null for none. */
export function pickNearestDiaryByTime(diaries: readonly DiaryItem[], time: Date): DiaryItem | null {
  const target = minutesOfDay(time);
  let best: DiaryItem | null = null;
  let bestDistance = Infinity;
  for (const diary of diaries) {
    const distance = Math.abs(minutesOfDay(diary.date) - target);
    if (distance < bestDistance) {
      best = diary;
      bestDistance = distance;
    }
  }
  return best;
}

/** A new entry's date on the day of `day`: now on today, else 00:00 of that day. */
export function newDiaryDateOn(day: Date, now: Date): Date {
  return isSameDay(day, now) ? now : startOfDay(day);
}

/**
 * The quick button's new entry: a blank entry on the shown entry's day becomes current (the page
 * follows it into `creating`).
 */
export function startNewDiary(appData: Pick<AppDataProvider, 'setCurrentDiary'>, shown: DiaryItem, now: Date = new Date()): DiaryItem {
  const blank = createBlankDiaryItem(newDiaryDateOn(shown.date, now));
  appData.setCurrentDiary(blank);
  return blank;
}

export interface DeleteDiaryDeps {
  readonly appData: Pick<AppDataProvider, 'removeDiaryFromState' | 'getDiariesOfDay' | 'setCurrentDiary'>;
  readonly diaries: Pick<DiaryRepository, 'deleteDiaryEntry'>;
  readonly config: AppConfig;
  readonly toast: (message: string) => void;
  readonly refreshWidgets?: (remainingOfDay: readonly DiaryItem[], date: Date, config: AppConfig) => Promise<void>;
  readonly now?: () => Date;
  /** Marks 'delete-committed' for measurements. */
  readonly trace?: (step: string) => void;
}

/**
 * Deletes `entry` (its row and emotion links in one transaction; its images stay), then makes the
 * day's entry nearest in time current, or a blank one of that day. Returns the new current entry,
 * or null when the delete failed, which changes nothing.
 */
export async function deleteCurrentDiary(entry: DiaryItem, deps: DeleteDiaryDeps): Promise<DiaryItem | null> {
  const { appData, config } = deps;
  try {
    await deps.diaries.deleteDiaryEntry(entry.id);
  } catch (error) {
    logger.error(`删除失败: ${error}`, error);
    deps.toast(DELETE_FAILED_MESSAGE);
    return null;
  }
  deps.trace?.('delete-committed');
  appData.removeDiaryFromState(entry);
  const remaining = appData.getDiariesOfDay(entry.date);
  (deps.refreshWidgets ?? refreshWidgetsAfterDelete)(remaining, entry.date, config).catch((error: unknown) =>
    logger.debug(`小组件更新失败: ${error}`),
  );
  const next = pickNearestDiaryByTime(remaining, entry.date) ?? createBlankDiaryItem(newDiaryDateOn(entry.date, deps.now?.() ?? new Date()));
  appData.setCurrentDiary(next);
  deps.toast(DIARY_DELETED_MESSAGE);
  return next;
}

/** Asks "确认删除这条记录吗?"; "确认" deletes the entry shown when the dialog opened. */
export function confirmDeleteDiary(entry: DiaryItem, deps: DeleteDiaryDeps): Promise<boolean | undefined> {
  return showConfirmDialog({ message: DELETE_CONFIRM_MESSAGE, onConfirm: () => deleteCurrentDiary(entry, deps) });
}
