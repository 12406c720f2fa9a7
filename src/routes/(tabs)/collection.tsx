/*
 * Serves the collection tab at /collection; the group name adds no segment.
 */
import { CollectionScreen } from '@/collection/CollectionScreen';

export default CollectionScreen;
