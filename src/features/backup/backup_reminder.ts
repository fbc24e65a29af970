/** The backup reminder, and the prompts that may follow a saved entry. */
import { maybeShowReviewPrompt, type ReviewPromptPage } from '../settings/rating_prompt';

/** Whether the backup reminder should appear now. Backups are not built yet, so never. */
export function isBackupReminderDue(): boolean {
  return false;
}

/** Shows the backup reminder dialog; nothing until backups exist. */
export async function showBackupReminderDialog(): Promise<void> {}

/** What the prompts read of the page that saved. */
export type PostSavePage = ReviewPromptPage;

/**
 * The prompts after an explicit save: the rating prompt when it is due, else the backup reminder
 * (with more than 2 entries in memory). Never both.
 */
export async function showPostSavePrompts(page: PostSavePage): Promise<void> {
  if (!page.isMounted()) return;
  const reviewed = await maybeShowReviewPrompt(page);
  if (reviewed || !page.isMounted() || page.entryCount <= 2 || !isBackupReminderDue()) return;
  await showBackupReminderDialog();
}
