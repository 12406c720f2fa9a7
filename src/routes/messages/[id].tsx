/*
 * Serves one conversation at /messages/<id>, with id as a route parameter.
 */
import { ConversationScreen } from '@/messages/ConversationScreen';

export default ConversationScreen;
