// The user's conversations, newest activity as the backend orders them.
import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import type { Conversation } from '@/api/records';
import { dateLocale, useLanguage } from '@/i18n';
import {
  Body,
  CardBox,
  Eyebrow,
  QueryState,
  Screen,
  Tappable,
  Title,
  typeScale,
  useTheme,
} from '@/ui';

import { listTime } from './chat';
import { useConversations } from './conversationQueries';

/**
 * Lists the conversations in the order the query returns them, without sorting. Opening one passes
 * only its id to the route, with no offer or card.
 */
export function MessagesScreen() {
  const { t } = useLanguage();
  const router = useRouter();
  const conversations = useConversations();
  // Missing data reads as an empty list, so length alone cannot tell "none" from "not loaded". The
  // empty notice below also checks isLoading, or it would appear during the first load.
  const shown = conversations.data ?? [];

  return (
    <Screen testID="screen-messages">
      <Eyebrow>{t('chat.eyebrow')}</Eyebrow>
      <Title>{t('chat.title')}</Title>
      <Body muted>{t('chat.subtitle')}</Body>
      <QueryState
        loading={conversations.isLoading}
        error={conversations.error}
        testID="messages-state"
      />
      {!conversations.isLoading && shown.length === 0 ? (
        <Body muted testID="messages-none">
          {t('chat.noThreads')}
        </Body>
      ) : null}
      {shown.map((conversation) => (
        <ConversationRow
          key={conversation.id}
          conversation={conversation}
          onPress={() =>
            router.push({ pathname: '/messages/[id]', params: { id: conversation.id } })
          }
        />
      ))}
    </Screen>
  );
}

/**
 * The whole card is one button, labelled with the other person's name; the parent decides what a
 * press does.
 */
function ConversationRow({
  conversation,
  onPress,
}: {
  conversation: Conversation;
  onPress: () => void;
}) {
  const { t, language } = useLanguage();
  const { colors } = useTheme();
  // An absent count is taken as 0, and 0 draws no badge at all.
  const unread = conversation.unreadCount ?? 0;
  // Empty for a missing or unreadable time, in which case the row leaves the line out and keeps no
  // gap for it.
  const when = listTime(conversation.lastAtUtc, dateLocale(language));
  // The preview falls back to the placeholder for an empty last body as well as for a missing one.
  return (
    <Tappable
      testID={`conversation-${conversation.id}`}
      role="button"
      label={conversation.otherDisplayName}
      onPress={onPress}
      pressedStyle={styles.pressed}
    >
      <CardBox style={styles.row}>
        <View style={styles.top}>
          <Text numberOfLines={1} style={[styles.name, { color: colors.text }]}>
            {conversation.otherDisplayName}
          </Text>
          {unread > 0 ? (
            <View
              testID={`conversation-${conversation.id}-unread`}
              style={[styles.badge, { backgroundColor: colors.primary }]}
            >
              <Text style={[styles.badgeText, { color: colors.accentText }]}>{unread}</Text>
            </View>
          ) : null}
        </View>
        <Text numberOfLines={2} style={[styles.preview, { color: colors.muted }]}>
          {conversation.lastBody || t('chat.emptyPreview')}
        </Text>
        {when ? <Text style={[styles.when, { color: colors.faint }]}>{when}</Text> : null}
      </CardBox>
    </Tappable>
  );
}

/**
 * Height and least width are equal and the radius is half of them, so a short count sits in a
 * circle of 24 and a longer one stretches it into a pill.
 */
const BADGE_SIZE = 24;

/**
 * The name takes all the width left in its row, which pushes the badge to the far edge and cuts a
 * long name to one line before it reaches the badge.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.8 },
  row: { gap: 6 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  name: { ...typeScale.heading, flex: 1 },
  badge: {
    minWidth: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    paddingHorizontal: 7,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { ...typeScale.caption, fontWeight: '800' },
  preview: typeScale.hint,
  when: { ...typeScale.caption, fontWeight: '400' },
});
