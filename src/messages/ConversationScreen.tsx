// One conversation: what it is about, its messages oldest first, and the composer.
import { Stack, useLocalSearchParams } from 'expo-router';
import { HeaderHeightContext } from 'expo-router/react-navigation';
import { useContext, useEffect, useRef, useState, type RefObject } from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';

import type { ChatMessage, SendChatMessage } from '@/api/records';
import { dateLocale, useLanguage } from '@/i18n';
import { useAuth } from '@/session/AuthProvider';
import { useUserAction } from '@/session/userAction';
import { Alert, Button, PANEL_RADIUS, QueryState, Screen, typeScale, useTheme } from '@/ui';

import {
  COMPOSER_MIN_HEIGHT,
  bubbleCardLine,
  enterSends,
  type ComposerKey,
  composerHeight,
  contextLine,
  contextMessage,
  messageTime,
  outgoingMessage,
  routeParam,
} from './chat';
import { useConversation, useSendChatMessage } from './conversationQueries';

/** How long after the messages change the list waits before scrolling to the newest. */
export const SCROLL_TO_END_DELAY_MS = 50;

/**
 * A route may carry only some of these, and each value goes through routeParam before it is used.
 */
type ConversationParams = { id?: string; offerId?: string; cardId?: string };

/**
 * Joins the conversation query, the send action and the composer's state. Until the query has
 * data, neither the list nor the composer is rendered, only the query state. The typed text is
 * held here and is cut only after a successful send, so a failed one leaves it in the box beside
 * the error.
 */
export function ConversationScreen() {
  const { t } = useLanguage();
  const { colors } = useTheme();
  const params = useLocalSearchParams<ConversationParams>();
  const id = routeParam(params.id);
  // The route's offer and card stay fixed for the life of the screen.
  const [offerId] = useState(() => routeParam(params.offerId));
  // The initialiser runs on the first render only, so a later change of the parameters does not
  // reach this value, while the conversation id above is read again on each render.
  const [cardId] = useState(() => routeParam(params.cardId));
  const conversation = useConversation(id);
  const sendChatMessage = useSendChatMessage();
  const send = useUserAction(
    // The typed text rides along, so what was typed meanwhile can be kept.
    (_typed: string, message: SendChatMessage) => sendChatMessage(id, message),
    {
      failure: 'chat.sendFailed',
      // The updater sees the box as it is when the answer arrives. If "hola" was sent and the box
      // now holds "hola, otra", then ", otra" stays. If the beginning was edited meanwhile, the
      // text no longer starts with what was sent and is left whole.
      onDone: (_conversation, typed) =>
        setText((current) => (current.startsWith(typed) ? current.slice(typed.length) : current)),
    },
  );
  const [text, setText] = useState('');
  // Grows with the text: each change of content size passes through composerHeight, and the result
  // becomes the input's fixed height.
  const [inputHeight, setInputHeight] = useState(COMPOSER_MIN_HEIGHT);
  // The context is undefined where no header provides it, hence the 0. The keyboard view needs
  // this offset because it starts below the header and not at the top of the screen.
  const headerHeight = useContext(HeaderHeightContext) ?? 0;

  const shown = conversation.data;
  const messages = shown?.messages ?? [];
  const list = useRef<FlatList<ChatMessage>>(null);
  // An undefined count means not loaded yet and holds the scroll back; 0 is a loaded conversation
  // without messages. The two must stay distinct, so the length of the fallback array is not
  // passed while data is missing.
  useScrollToEnd(list, shown?.id, shown ? messages.length : undefined);

  // Worked out on each render so that the button's disabled state and submit agree on whether
  // there is anything to send. Text of white space only gives undefined.
  const outgoing = outgoingMessage(text, offerId, cardId);
  const submit = () => {
    // Enter reaches this function without going through the button, so the button's disabled state
    // cannot hold back an empty message here.
    if (!outgoing) return;
    // The raw text goes along beside the message because the body is trimmed. For "  hola" the
    // body is "hola", which is not how the box begins, so comparing with the body would clear
    // nothing after the send.
    void send.run(text, outgoing);
  };
  // Desktop browsers: Enter sends, Shift+Enter starts a new line (the phones' return key stays a
  // new line; their keyboards have no Shift+Enter).
  const sendOnEnter = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    // React Native's type declares only the key. In a browser the native event also says whether
    // Shift is held and whether text is being composed, and enterSends needs both.
    const key = event.nativeEvent as TextInputKeyPressEventData & ComposerKey;
    // Returning before preventDefault leaves every other key, and Shift+Enter, to the browser's
    // normal handling.
    if (!enterSends(key)) return;
    // Otherwise the browser would also insert a line break into the multiline box, and it would
    // count as text typed after the message was sent.
    event.preventDefault();
    submit();
  };

  // Screen's own scrolling is off because the message list scrolls itself between the fixed
  // context line and the composer. Padding for the keyboard is applied on iOS only, and the key
  // handler is attached on the web only. The header falls back to the general chat title while the
  // other person's name is absent or empty.
  return (
    <Screen scroll={false} edgeBottom={false} testID="screen-chat">
      <Stack.Screen options={{ title: shown?.otherDisplayName || t('nav.chat') }} />
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        keyboardVerticalOffset={headerHeight}
      >
        <QueryState
          loading={conversation.isLoading}
          error={conversation.error}
          testID="chat-state"
        />
        {shown ? (
          <>
            <Text testID="chat-context" style={[styles.context, { color: colors.muted }]}>
              {contextLine(contextMessage(messages, offerId, cardId), t)}
            </Text>
            <FlatList
              ref={list}
              testID="chat-messages"
              style={styles.fill}
              contentContainerStyle={styles.messages}
              data={messages}
              keyExtractor={(message) => message.id}
              renderItem={({ item }) => <Bubble message={item} />}
              ListEmptyComponent={
                <Text testID="chat-empty" style={[styles.empty, { color: colors.muted }]}>
                  {t('chat.empty')}
                </Text>
              }
              keyboardShouldPersistTaps="handled"
            />
            {send.error ? <Alert testID="chat-send-error">{send.error}</Alert> : null}
            <View style={styles.composer}>
              <TextInput
                testID="chat-input"
                multiline
                value={text}
                onChangeText={setText}
                onKeyPress={Platform.OS === 'web' ? sendOnEnter : undefined}
                placeholder={t('chat.placeholder')}
                aria-label={t('chat.placeholder')}
                placeholderTextColor={colors.faint}
                textAlignVertical="top"
                onContentSizeChange={(event) =>
                  setInputHeight(composerHeight(event.nativeEvent.contentSize.height))
                }
                style={[
                  styles.input,
                  {
                    height: inputHeight,
                    color: colors.text,
                    backgroundColor: colors.bgSubtle,
                    borderColor: colors.borderStrong,
                  },
                ]}
              />
              <Button
                testID="chat-send"
                compact
                title={send.busy ? t('chat.sending') : t('chat.send')}
                disabled={send.busy || !outgoing}
                onPress={submit}
              />
            </View>
          </>
        ) : null}
      </KeyboardAvoidingView>
    </Screen>
  );
}

/**
 * Scrolls the list to its end shortly after it is shown and after every change of the number of
 * messages or of the conversation; a newer change replaces the pending scroll.
 */
function useScrollToEnd(
  list: RefObject<FlatList<ChatMessage> | null>,
  conversationId: string | undefined,
  count: number | undefined,
) {
  // The effect depends on the count and not on the message array. A refetch that brings the same
  // number of messages therefore does not pull a reader who has scrolled up back to the end.
  useEffect(() => {
    if (conversationId === undefined || count === undefined) return;
    // The list is looked up when the timer fires, not when it is set, and may be unmounted by
    // then, hence the optional call. The end is wherever the content reaches at that moment, so a
    // new row has to be laid out before it.
    const timer = setTimeout(
      () => list.current?.scrollToEnd({ animated: true }),
      SCROLL_TO_END_DELAY_MS,
    );
    // Runs before the next effect and on unmount, so two changes within the delay cause a single
    // scroll.
    return () => clearTimeout(timer);
  }, [list, conversationId, count]);
}

/**
 * The sender decides side and colours: own messages sit right on the primary colour, others sit
 * left on a bordered surface.
 */
function Bubble({ message }: { message: ChatMessage }) {
  const { language } = useLanguage();
  const { colors } = useTheme();
  const { user } = useAuth();
  // While no user is known, every bubble is drawn as the other person's.
  const own = user !== undefined && message.senderUserId === user.id;
  // Undefined when the message names no card, even if it carries a price; the line is then left
  // out.
  const cardLine = bubbleCardLine(message);
  // Shared by the card line and the time, so both stay matched to the bubble's background.
  const small = own ? colors.accentText : colors.faint;
  return (
    <View
      testID={`chat-message-${message.id}`}
      style={[
        styles.bubble,
        own
          ? [styles.own, { backgroundColor: colors.primary }]
          : [styles.other, { backgroundColor: colors.surfaceRaised, borderColor: colors.border }],
      ]}
    >
      {cardLine ? <Text style={[styles.cardLine, { color: small }]}>{cardLine}</Text> : null}
      <Text style={[styles.body, { color: own ? colors.accentText : colors.text }]}>
        {message.body}
      </Text>
      <Text style={[styles.time, { color: small }]}>
        {messageTime(message.createdAtUtc, dateLocale(language))}
      </Text>
    </View>
  );
}

/**
 * In the composer row, the end alignment keeps the button at the bottom while the input grows, and
 * the zero minimum width lets the input shrink instead of pushing the button out.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  context: { ...typeScale.hint, marginBottom: 10 },
  messages: { gap: 8, paddingBottom: 10, flexGrow: 1 },
  empty: { ...typeScale.body, textAlign: 'center', paddingVertical: 24 },
  bubble: {
    maxWidth: '85%',
    borderRadius: PANEL_RADIUS - 4,
    paddingVertical: 10,
    paddingHorizontal: 14,
    gap: 4,
  },
  own: { alignSelf: 'flex-end', borderBottomRightRadius: 4 },
  other: { alignSelf: 'flex-start', borderWidth: 1, borderBottomLeftRadius: 4 },
  cardLine: typeScale.caption,
  body: typeScale.body,
  time: { ...typeScale.caption, fontWeight: '400', opacity: 0.75, alignSelf: 'flex-end' },
  composer: { flexDirection: 'row', alignItems: 'flex-end', gap: 8, paddingTop: 10 },
  input: {
    flex: 1,
    minWidth: 0,
    borderWidth: 1,
    borderRadius: PANEL_RADIUS - 4,
    fontSize: typeScale.heading.fontSize,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
});
