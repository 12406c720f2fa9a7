/*
 * Serves the missing-cards screen of a set, with `id` in the path.
 */
import { SetMissingScreen } from '@/catalog/SetMissingScreen';

export default SetMissingScreen;
