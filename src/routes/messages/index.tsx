/*
 * Serves /messages itself; a further segment goes to the conversation route.
 */
import { MessagesScreen } from '@/messages/MessagesScreen';

export default MessagesScreen;
