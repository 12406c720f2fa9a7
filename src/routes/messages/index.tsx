import { TitledScreen } from '@/session/TitledScreen';

export default function MessagesScreen() {
  return <TitledScreen title="chat.title" testID="screen-messages" />;
}
