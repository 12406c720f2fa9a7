/*
 * Serves /scan/confirm, where a match is picked for the held photo.
 */
import { ConfirmScanScreen } from '@/scan/ConfirmScanScreen';

export default ConfirmScanScreen;
