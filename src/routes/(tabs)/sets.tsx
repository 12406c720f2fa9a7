/*
 * Serves the catalog's sets screen as the tab route /sets.
 */
import { SetsScreen } from '@/catalog/SetsScreen';

export default SetsScreen;
