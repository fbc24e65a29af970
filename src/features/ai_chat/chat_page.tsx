/**
 * The chat with the assistant. Until the chat comes it only shows the text it was opened with as
 * the user's first message and sends nothing.
 */
import { PlaceholderPage } from '../../app/ui/placeholder_page';
import { useScreenScale } from '../../app/ui/scaling';
import { argbToCss, useTheme } from '../../app/ui/theme';

export interface ChatPageProps {
  /** The user's first message, as it was handed over. */
  initialText?: string;
}

export function ChatPage({ initialText }: ChatPageProps) {
  const scale = useScreenScale();
  const theme = useTheme();
  return (
    <PlaceholderPage name="chat" title="聊天">
      {initialText !== undefined && initialText !== '' && (
        <div style={{ display: 'flex', justifyContent: 'flex-end', padding: `${scale.height(8)}px ${scale.width(16)}px` }}>
          <p
            data-chat-message="user"
            style={{
              margin: 0,
              maxWidth: '80%',
              padding: `${scale.height(8)}px ${scale.width(12)}px`,
              borderRadius: scale.radius(12),
              background: argbToCss(theme.colorScheme.primaryContainer),
              color: argbToCss(theme.colorScheme.onPrimaryContainer),
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
            }}
          >
            {initialText}
          </p>
        </div>
      )}
    </PlaceholderPage>
  );
}
