/*
 * Serves the import screen as this route's default export, unchanged.
 */
import { ImportScreen } from '@/collection/ImportScreen';

export default ImportScreen;
