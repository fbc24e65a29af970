/** The prompt that asks for a rating after a save. */
import { DEMO_USER_ID } from '../../data/default_users';

/** What the prompt reads of the page that asks. */
export interface ReviewPromptPage {
  isMounted(): boolean;
  readonly userId: string;
  /** How many entries the data state holds. */
  readonly entryCount: number;
}

/** Whether a page may show the rating prompt at all. */
export function mayAskForReview(page: ReviewPromptPage): boolean {
  return page.isMounted() && page.userId !== DEMO_USER_ID && page.entryCount > 4;
}

/**
 * Shows the rating prompt when it is due; whether it was shown. The prompt itself comes with the
 * settings, so it is never due yet.
 */
export async function maybeShowReviewPrompt(page: ReviewPromptPage): Promise<boolean> {
  if (!mayAskForReview(page)) return false;
  return false;
}
