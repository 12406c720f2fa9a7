/*
 * Serves /collection/<id>, the edit screen, apart from the tab route /collection.
 */
import { EditCollectionScreen } from '@/collection/EditCollectionScreen';

export default EditCollectionScreen;
