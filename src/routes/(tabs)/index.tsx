/*
 * Opens the home screen as the index route of the tabs.
 */
import { HomeScreen } from '@/collection/HomeScreen';

export default HomeScreen;
