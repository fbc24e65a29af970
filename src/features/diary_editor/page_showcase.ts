/** The one-time guided tour of a main page (1 the daily mood page, 2 the diary list). */
import { startShowcaseStep, type ShowcaseContext, type ShowcaseKey } from '../../app/ui/showcase';

/**
 * Starts the tour of main page `page` over `targets`, in their order, while it is still to show;
 * resolves true when it started. Every target must be on screen.
 */
export function maybeStartPageShowcase(page: number, targets: readonly ShowcaseKey[], context: ShowcaseContext): Promise<boolean> {
  return startShowcaseStep(page, targets, context);
}
