/** The exercise records. Until the records page comes it only holds the place. */
import { PlaceholderPage } from '../../app/ui/placeholder_page';

export function ExerciseRecordPage() {
  return <PlaceholderPage name="exercise-records" title="运动" />;
}
