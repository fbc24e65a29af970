/** The current user's chat dialogs. Until the chat comes it only holds the place. */
import { PlaceholderPage } from '../../app/ui/placeholder_page';

export function ChatDialogListPage() {
  return <PlaceholderPage name="chat-dialogs" title="聊天" />;
}
