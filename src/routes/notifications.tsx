/*
 * Serves the inbox screen as this route's default export, unchanged.
 */
import { InboxScreen } from '@/notifications/InboxScreen';

export default InboxScreen;
