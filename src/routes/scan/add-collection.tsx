/*
 * Serves /scan/add-collection, where the scanned pile becomes copies in the collection.
 */
import { AddScanStackScreen } from '@/scan/AddScanStackScreen';

export default AddScanStackScreen;
