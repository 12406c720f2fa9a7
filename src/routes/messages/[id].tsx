import { TitledScreen } from '@/session/TitledScreen';

export default function ConversationScreen() {
  return <TitledScreen title="nav.chat" testID="screen-chat" />;
}
