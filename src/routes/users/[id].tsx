/*
 * Serves the public profile screen, with `id` in the path.
 */
import { PublicProfileScreen } from '@/account/PublicProfileScreen';

export default PublicProfileScreen;
