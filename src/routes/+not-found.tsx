/*
 * Shown by the router when a path matches no other route.
 */
import { NotFoundScreen } from '@/session/NotFoundScreen';

export default NotFoundScreen;
