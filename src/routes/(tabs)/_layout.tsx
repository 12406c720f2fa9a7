/*
 * Gives the router the layout drawn around the tab routes.
 */
import { TabLayout } from '@/session/TabLayout';

export default TabLayout;
