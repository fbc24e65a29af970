/** The developer's story. Until its text comes it only holds the place. */
import { PlaceholderPage } from '../../app/ui/placeholder_page';

export function DevStoryPage() {
  return <PlaceholderPage name="dev-story" title="我的故事" />;
}
