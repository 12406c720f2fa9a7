// The user's wishlists, with a box to create one.
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useLanguage } from '@/i18n';
import { useActionLock, useUserAction } from '@/session/userAction';
import {
  Body,
  Button,
  Eyebrow,
  Field,
  ListCardRow,
  QueryState,
  Screen,
  Title,
  typeScale,
  useTheme,
} from '@/ui';

import { MarketTextLink } from '../MarketTextLink';
import { useCreateWishlist, useWishlists } from '../wishlistQueries';

import { newWishlistName, wishlistCardCount } from './buyPlan';

/**
 * Lists the wishlists and creates new ones from the name box. A row opens the detail screen
 * through its list id. A creation error is shown below the rows, and the typed name stays in the
 * box.
 */
export function WishlistsScreen() {
  const { t } = useLanguage();
  const { colors } = useTheme();
  const router = useRouter();
  const lists = useWishlists();
  // The raw text of the box, spaces included; it is turned into a proper name only when sent.
  const [name, setName] = useState('');
  // The name box empties on success: a double tap's second half would create a default list.
  const creation = useUserAction(useCreateWishlist(), {
    failure: 'wishlist.createFailed',
    lock: useActionLock(),
    // Runs on success only, so a failed creation does not cost the user the typed name.
    onDone: () => setName(''),
  });

  // Used by both the button and the keyboard's done key. Disabling the button does not stop the
  // key, so the action lock is what holds back a second creation. The name is trimmed here: "
  // Chases " is sent as "Chases", and a blank box sends the translated default, "Wishlist" in
  // English.
  const create = () => void creation.run(newWishlistName(name, t));

  const goBack = () => {
    // Opened straight from an address there is nothing to go back to; home stands in.
    if (router.canGoBack()) router.back();
    else router.replace('/');
  };

  // Without data, while loading or after a failed first load, this is an empty list. The loading
  // test in the empty flag below keeps the first case from being shown as having no lists.
  const shown = lists.data ?? [];
  return (
    <Screen testID="screen-wishlists">
      <Eyebrow>{t('wishlist.eyebrow')}</Eyebrow>
      <Title>{t('wishlist.title')}</Title>
      <Body muted>{t('wishlist.hint')}</Body>
      <View style={styles.create}>
        <Field
          label={t('wishlist.new')}
          placeholder={t('wishlist.placeholder')}
          value={name}
          onChangeText={setName}
          onSubmitEditing={create}
          returnKeyType="done"
          testID="wishlist-new-name"
        />
        <Button
          title={creation.busy ? t('wishlist.creating') : t('wishlist.create')}
          disabled={creation.busy}
          onPress={create}
          testID="wishlist-create"
        />
      </View>
      <QueryState
        loading={lists.isLoading}
        error={lists.error}
        empty={!lists.isLoading && shown.length === 0}
        testID="wishlists-state"
      />
      {shown.map((list) => (
        <ListCardRow
          key={list.id}
          title={list.name}
          meta={wishlistCardCount(list.itemCount, t)}
          onPress={() => router.push({ pathname: '/wishlists/[id]', params: { id: list.id } })}
          testID={`wishlist-${list.id}`}
        />
      ))}
      {creation.error ? (
        <Text
          testID="wishlist-create-error"
          role="alert"
          style={[styles.failure, { color: colors.danger }]}
        >
          {t('common.error')}: {creation.error}
        </Text>
      ) : null}
      <View style={styles.back}>
        <MarketTextLink
          label={t('common.back')}
          tone="spark"
          onPress={goBack}
          testID="wishlists-back"
        />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  create: { gap: 10 },
  failure: typeScale.label,
  back: { alignItems: 'flex-start' },
});
