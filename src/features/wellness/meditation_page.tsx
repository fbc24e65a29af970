/** The meditation music player. Until the player comes it only holds the place. */
import { PlaceholderPage } from '../../app/ui/placeholder_page';

export function MeditationPage() {
  return <PlaceholderPage name="meditation" title="冥想" />;
}
