/*
 * Serves the catalog search as the tab route /search.
 */
import { SearchScreen } from '@/catalog/SearchScreen';

export default SearchScreen;
