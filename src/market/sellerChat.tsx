// Opening a conversation with another user about a card, and the inline chooser of that card.
import { router, useRouter } from 'expo-router';
import { Image, StyleSheet, Text, View } from 'react-native';

import { api } from '@/api/endpoints';
import type { Conversation, OpenConversationRequest } from '@/api/records';
import { useUserAction, type ActionLock } from '@/session/userAction';
import { PANEL_RADIUS, Tappable, typeScale, useTheme } from '@/ui';

export type SellerChatTarget = { userId: string; offerId?: string; cardId?: string };

// application/x-www-form-urlencoded: encodeURIComponent leaves !'()~ alone and writes %20.
function formEncode(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()~]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** `/messages/<id>`, with `offerId` then `cardId` as a query string when they are given. */
export function conversationHref(
  conversationId: string,
  offerId?: string,
  cardId?: string,
): `/messages/${string}` {
  const pairs: string[] = [];
  if (offerId) pairs.push(`offerId=${formEncode(offerId)}`);
  if (cardId) pairs.push(`cardId=${formEncode(cardId)}`);
  const path = `/messages/${encodeURIComponent(conversationId)}` as const;
  return pairs.length > 0 ? `${path}?${pairs.join('&')}` : path;
}

export type Navigate = (href: `/messages/${string}`) => void;

const pushRoute: Navigate = (href) => router.push(href);

/** Opens (or creates) the conversation with the user on the backend. */
export function openConversation({
  userId,
  offerId,
  cardId,
}: SellerChatTarget): Promise<Conversation> {
  const request: OpenConversationRequest = { otherUserId: userId };
  if (offerId) request.offerId = offerId;
  if (cardId) request.cardId = cardId;
  return api.openConversation(request);
}

/**
 * Opens the conversation, then shows it. A failure of the backend reaches the caller and
 * nothing is navigated.
 */
export async function openSellerChat(
  target: SellerChatTarget,
  navigate: Navigate = pushRoute,
): Promise<Conversation> {
  const conversation = await openConversation(target);
  navigate(conversationHref(conversation.id, target.offerId, target.cardId));
  return conversation;
}

/**
 * Opening a chat as a user action of the calling screen: once at a time, online only, and shown
 * only if the user is still on that screen when the backend answers.
 */
export function useOpenSellerChat(onFailed: (text: string) => void, lock?: ActionLock) {
  const { push } = useRouter();
  return useUserAction(openConversation, {
    failure: 'chat.openFailed',
    lock,
    onFailed,
    navigate: (conversation, target) =>
      push(conversationHref(conversation.id, target.offerId, target.cardId)),
  });
}

export type TalkCardOption = { id: string; title: string; detail?: string; imageUrl?: string };

type TalkCardPickerProps = {
  heading: string;
  closeLabel: string;
  options: readonly TalkCardOption[];
  onPick: (id: string) => void;
  onClose: () => void;
  testID?: string;
};

/** Which card a chat is about, when a seller's group or an order holds several. Stateless. */
export function TalkCardPicker({
  heading,
  closeLabel,
  options,
  onPick,
  onClose,
  testID = 'talk-picker',
}: TalkCardPickerProps) {
  const { colors } = useTheme();
  return (
    <View
      testID={testID}
      style={[styles.panel, { backgroundColor: colors.bgSubtle, borderColor: colors.borderStrong }]}
    >
      <Text style={[styles.heading, { color: colors.text }]}>{heading}</Text>
      {options.map((option) => (
        <Tappable
          key={option.id}
          testID={`${testID}-option-${option.id}`}
          role="button"
          label={option.title}
          onPress={() => onPick(option.id)}
          frame={styles.row}
          pressedStyle={styles.pressed}
        >
          {option.imageUrl ? (
            <Image
              testID={`${testID}-image-${option.id}`}
              source={{ uri: option.imageUrl }}
              resizeMode="contain"
              style={[styles.thumb, { backgroundColor: colors.surface }]}
            />
          ) : null}
          <View style={styles.texts}>
            <Text style={[styles.title, { color: colors.text }]}>{option.title}</Text>
            {option.detail ? (
              <Text style={[styles.detail, { color: colors.muted }]}>{option.detail}</Text>
            ) : null}
          </View>
        </Tappable>
      ))}
      <Tappable testID={`${testID}-close`} role="button" label={closeLabel} onPress={onClose}>
        <Text style={[styles.close, { color: colors.muted }]}>{closeLabel}</Text>
      </Tappable>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { borderWidth: 1, borderRadius: PANEL_RADIUS - 4, padding: 12, gap: 8 },
  heading: typeScale.label,
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 4 },
  pressed: { opacity: 0.75 },
  thumb: { width: 36, height: 50, borderRadius: 4 },
  texts: { flex: 1, gap: 2 },
  title: typeScale.label,
  detail: { ...typeScale.caption, fontWeight: '400' },
  close: { ...typeScale.meta, fontWeight: '600', textDecorationLine: 'underline', paddingTop: 4 },
});
