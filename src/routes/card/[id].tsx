/*
 * Serves /card/<id>; the last path segment becomes the route parameter id.
 */
import { CardDetailScreen } from '@/catalog/CardDetailScreen';

export default CardDetailScreen;
