// Where each screen of the root stack goes back to, and what its back link reads.
import type { DictionaryKey } from '@/i18n';

type Place = { href: '/' | '/sets' | '/search' | '/collection' | '/login'; title: DictionaryKey };

const HOME: Place = { href: '/', title: 'tabs.home' };
const SEARCH: Place = { href: '/search', title: 'tabs.search' };
const COLLECTION: Place = { href: '/collection', title: 'tabs.collection' };
const SETS: Place = { href: '/sets', title: 'tabs.sets' };
const LOGIN: Place = { href: '/login', title: 'nav.signIn' };

/** Each pushed screen's title and the tab it belongs to, where it goes back to without history. */
export const STACK_SCREENS: Record<string, { title: DictionaryKey; home: Place }> = {
  'card/[id]': { title: 'nav.card', home: SEARCH },
  'collection/[id]': { title: 'nav.editCopy', home: COLLECTION },
  'collection/import': { title: 'transfer.import', home: COLLECTION },
  'missing/[id]': { title: 'nav.missing', home: SETS },
  'wishlists/index': { title: 'nav.wishlists', home: COLLECTION },
  'wishlists/[id]': { title: 'nav.wishlist', home: COLLECTION },
  cart: { title: 'nav.cart', home: HOME },
  notifications: { title: 'nav.notifications', home: HOME },
  orders: { title: 'nav.orders', home: HOME },
  offers: { title: 'nav.myOffers', home: HOME },
  'messages/index': { title: 'nav.messages', home: HOME },
  'messages/[id]': { title: 'nav.chat', home: HOME },
  profile: { title: 'nav.profile', home: HOME },
  'users/[id]': { title: 'nav.collector', home: HOME },
  'scan/index': { title: 'nav.scan', home: SEARCH },
  'scan/confirm': { title: 'nav.confirmCard', home: SEARCH },
  'scan/add-collection': { title: 'nav.addBatch', home: COLLECTION },
  register: { title: 'nav.createAccount', home: LOGIN },
  '+not-found': { title: 'tabs.home', home: HOME },
};

const TAB_TITLES: Record<string, DictionaryKey> = {
  index: 'tabs.home',
  sets: 'tabs.sets',
  search: 'tabs.search',
  collection: 'tabs.collection',
};

/** The part of a navigation state this rule reads: routes by name, a nested focused tab. */
export type StackRoute = { name: string; state?: { index?: number; routes: { name: string }[] } };

/**
 * What the back link of `current` does: with a screen beneath it, go back to that screen (named
 * by its title, or by its focused tab); with none (a reload or a link opened directly), replace
 * it with its tab's root.
 */
export function backTarget(
  current: string,
  beneath: StackRoute | undefined,
):
  | { kind: 'back'; title: DictionaryKey }
  | { kind: 'replace'; href: Place['href']; title: DictionaryKey } {
  if (beneath) return { kind: 'back', title: titleOf(beneath) };
  const home = STACK_SCREENS[current]?.home ?? HOME;
  return { kind: 'replace', href: home.href, title: home.title };
}

function titleOf(route: StackRoute): DictionaryKey {
  if (route.name === '(tabs)') {
    const tabs = route.state;
    const focused = tabs ? tabs.routes[tabs.index ?? 0]?.name : 'index';
    return TAB_TITLES[focused ?? 'index'] ?? 'tabs.home';
  }
  if (route.name === 'login') return 'nav.signIn';
  return STACK_SCREENS[route.name]?.title ?? 'tabs.home';
}
