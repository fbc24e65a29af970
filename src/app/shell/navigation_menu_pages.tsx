/** Gives the navigation menu the feature pages it leads to. */
import { ChatDialogListPage } from '../../features/ai_chat/chat_dialog_list_page';
import { ExerciseRecordPage } from '../../features/wellness/exercise_record_page';
import { MeditationPage } from '../../features/wellness/meditation_page';
import { setNavigationMenuPages } from '../ui/settings_sheet';

/**
 * The pages are handed over as functions, so installing them creates no element; each call builds
 * a new one, without props.
 */
export function installNavigationMenuPages(): void {
  setNavigationMenuPages({
    meditation: () => <MeditationPage />,
    chat: () => <ChatDialogListPage />,
    exercise: () => <ExerciseRecordPage />,
  });
}
