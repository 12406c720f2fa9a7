// The conversations' SQL: a user's conversations, opened, read and written to.
import type {
  ChatMessage,
  Conversation,
  OpenConversationRequest,
  SendChatMessage,
} from '@contract/records';
import type { Queryable } from '../../db';
import { badRequest, notFound } from '../../http/errors';
import { neutraliseText } from '../../http/shownText';
import { newId } from '../../ids';
import { recordNotice } from '../notifications';
import { euros } from '../market/money';
import { CARD_NAME_SQL } from '../market/offers';
import { CONVERSATION_MESSAGE_CAP, MAX_MESSAGE_LENGTH } from './schemas';
import { CONVERSATION_TEXTS } from './texts';

/** The text of a message as stored: trimmed; refused when empty or too long. */
export function messageBody(raw: string): string {
  // Neutralising and trimming come before both checks, so the emptiness and length rules apply to
  // exactly the text that is returned. A body of spaces and line breaks alone trims to '' and is
  // refused.
  const body = neutraliseText(raw, { multiline: true }).trim();
  if (!body) throw badRequest(CONVERSATION_TEXTS.emptyBody, { body: CONVERSATION_TEXTS.emptyBody });
  // Counted in characters, as the database counts them, not in UTF-16 units.
  if ([...body].length > MAX_MESSAGE_LENGTH) {
    throw badRequest(CONVERSATION_TEXTS.longBody, { body: CONVERSATION_TEXTS.longBody });
  }
  return body;
}

/**
 * Two users in a fixed order, so that one pair maps to one (user_low, user_high) row whichever of
 * them opens the conversation.
 */
type Pair = { low: string; high: string };
/**
 * pairOf('b', 'a') and pairOf('a', 'b') both give low 'a' and high 'b'. The order is JavaScript's
 * string comparison, not a database collation, so lookups and inserts by pair must both take their
 * values from here.
 */
const pairOf = (a: string, b: string): Pair => (a < b ? { low: a, high: b } : { low: b, high: a });

/** The conversation and the other participant's name, when the user takes part in it. */
async function ownConversation(db: Queryable, userId: string, conversationId: string) {
  // Membership is tested inside the query, so a conversation that does not exist and one between
  // two other users both give no row and the same not-found answer. The CASE picks the other side:
  // for low 'a', high 'b' and user 'a' it joins user 'b'.
  const row = await db.one<{ id: string; otherDisplayName: string }>(
    `SELECT v.id, u.display_name AS "otherDisplayName"
       FROM conversations v
       JOIN users u ON u.id = CASE WHEN v.user_low = $2 THEN v.user_high ELSE v.user_low END
      WHERE v.id = $1 AND (v.user_low = $2 OR v.user_high = $2)`,
    [conversationId, userId],
  );
  if (!row) throw notFound(CONVERSATION_TEXTS.notFound);
  return row;
}

/**
 * A row as the database gives it: the time is still a Date and the price still in cents.
 * toMessages turns both into the answer's form.
 */
type MessageRow = Omit<ChatMessage, 'createdAtUtc' | 'offerPrice'> & {
  createdAt: Date;
  offerPriceCents: number | null;
};

/**
 * Shared by the SELECT in readConversation and the RETURNING in sendMessage, so that toMessages
 * can take rows from either. A column added to the answer's messages has to be added here too.
 */
const MESSAGE_COLUMNS = `id, seq, sender_user_id AS "senderUserId", body, created_at AS "createdAt",
  card_name AS "cardName", offer_price_cents AS "offerPriceCents", offer_id AS "offerId",
  card_id AS "cardId"`;

function toMessages(rows: (MessageRow & { seq: number })[]): ChatMessage[] {
  // seq is taken out because it serves ordering and read marks, not the answer. The price is
  // compared with null itself, so an offer of 0 cents still goes through euros instead of becoming
  // null.
  return rows.map(({ createdAt, offerPriceCents, seq: _seq, ...message }) => ({
    ...message,
    createdAtUtc: createdAt.toISOString(),
    offerPrice: offerPriceCents === null ? null : euros(offerPriceCents),
  }));
}

/** Everything up to `seq` counts as read by the user. */
async function markRead(db: Queryable, conversationId: string, userId: string, seq: number) {
  // GREATEST keeps the mark from moving back: with 12 stored, a slower request that brings 9
  // leaves it at 12. The first read of a conversation inserts the row.
  await db.query(
    `INSERT INTO conversation_reads (conversation_id, user_id, last_read_seq) VALUES ($1, $2, $3)
     ON CONFLICT (conversation_id, user_id)
     DO UPDATE SET last_read_seq = GREATEST(conversation_reads.last_read_seq, EXCLUDED.last_read_seq)`,
    [conversationId, userId, seq],
  );
}

/**
 * The conversation with its newest messages (CONVERSATION_MESSAGE_CAP at most), oldest first;
 * marks them read for the user.
 */
export async function readConversation(
  db: Queryable,
  userId: string,
  conversationId: string,
): Promise<Conversation> {
  // This has to come first: the message query below filters by conversation alone and would not
  // notice a user who takes no part in it.
  const conversation = await ownConversation(db, userId, conversationId);
  // The inner query picks the highest seq values and the outer one turns them round. With messages
  // 1 to 250 and a cap of 200, it picks 250 down to 51 and returns 51 to 250.
  const rows = await db.query<MessageRow & { seq: number }>(
    `SELECT * FROM (SELECT ${MESSAGE_COLUMNS} FROM messages WHERE conversation_id = $1
                     ORDER BY seq DESC LIMIT $2) newest
      ORDER BY seq`,
    [conversationId, CONVERSATION_MESSAGE_CAP],
  );
  // The last row has the highest seq, so older messages left out by the cap count as read too,
  // while one stored later with a higher seq stays unread. An empty conversation marks 0, the same
  // value listConversations assumes when there is no mark.
  await markRead(db, conversationId, userId, rows.length ? rows[rows.length - 1].seq : 0);
  const messages = toMessages(rows);
  const last = rows[rows.length - 1];
  return {
    id: conversation.id,
    otherDisplayName: conversation.otherDisplayName,
    unreadCount: 0,
    lastBody: last?.body ?? null,
    lastAtUtc: last?.createdAt.toISOString() ?? null,
    messages,
  };
}

/**
 * lastAt is not nullable because the query falls back to the conversation's own creation time when
 * it has no messages; lastBody is null in that case.
 */
type ListRow = {
  id: string;
  otherDisplayName: string;
  unreadCount: number;
  lastBody: string | null;
  lastAt: Date;
};

/**
 * Lists the user's conversations by latest activity. Unlike readConversation, it loads no message
 * list and leaves the read marks alone.
 */
export async function listConversations(db: Queryable, userId: string): Promise<Conversation[]> {
  // Unread means written by the other member with a seq above the user's mark: with the mark at 5,
  // their messages 4, 6 and 7 and the user's own 8 count as 2. The left joins keep conversations
  // that have no mark or no message yet, and v.id settles equal times.
  const rows = await db.query<ListRow>(
    `SELECT v.id, u.display_name AS "otherDisplayName",
            (SELECT count(*)::int FROM messages m
              WHERE m.conversation_id = v.id AND m.sender_user_id <> $1
                AND m.seq > COALESCE(r.last_read_seq, 0)) AS "unreadCount",
            last.body AS "lastBody",
            COALESCE(last.created_at, v.created_at) AS "lastAt"
       FROM conversations v
       JOIN users u ON u.id = CASE WHEN v.user_low = $1 THEN v.user_high ELSE v.user_low END
       LEFT JOIN conversation_reads r ON r.conversation_id = v.id AND r.user_id = $1
       LEFT JOIN LATERAL (SELECT m.body, m.created_at FROM messages m
                           WHERE m.conversation_id = v.id ORDER BY m.seq DESC LIMIT 1) last ON true
      WHERE v.user_low = $1 OR v.user_high = $1
      ORDER BY "lastAt" DESC, v.id`,
    [userId],
  );
  return rows.map(({ lastAt, ...row }) => ({ ...row, lastAtUtc: lastAt.toISOString() }));
}

/**
 * The name and price are stored on the message beside the ids, so a message keeps what it showed
 * when sent even if the offer's price changes later. Opening a conversation uses only the two ids.
 */
type Subject = {
  offerId: string | null;
  cardId: string | null;
  cardName: string | null;
  priceCents: number | null;
};

/** What a conversation or message is about, checked against the catalogue and the offers. */
async function subjectOf(db: Queryable, offerId?: string, cardId?: string): Promise<Subject> {
  let priceCents: number | null = null;
  let offerCard: string | null = null;
  if (offerId) {
    const offer = await db.one<{ cardId: string; priceCents: number }>(
      'SELECT card_id AS "cardId", price_cents AS "priceCents" FROM offers WHERE id = $1',
      [offerId],
    );
    if (!offer)
      throw badRequest(CONVERSATION_TEXTS.unknownOffer, {
        offerId: CONVERSATION_TEXTS.unknownOffer,
      });
    priceCents = offer.priceCents;
    offerCard = offer.cardId;
  }
  // An offer sent without a card still leads to one: an offer of card 'x' at 1250 cents gives
  // cardId 'x', its name and priceCents 1250. With neither id given, all four fields stay null.
  const card = cardId ?? offerCard;
  let cardName: string | null = null;
  if (card) {
    const row = await db.one<{ name: string }>(
      `SELECT ${CARD_NAME_SQL} AS name FROM cards c WHERE c.id = $1`,
      [card],
    );
    if (!row)
      throw badRequest(CONVERSATION_TEXTS.unknownCard, { cardId: CONVERSATION_TEXTS.unknownCard });
    cardName = row.name;
  }
  return { offerId: offerId ?? null, cardId: card, cardName, priceCents };
}

/**
 * Finds or creates the one conversation of a pair. The refusals for oneself, an unknown user and
 * an unknown subject come before mayStart, so a request refused by them never reaches it.
 */
export async function openConversation(
  tx: Queryable,
  userId: string,
  request: OpenConversationRequest,
  mayStart: () => Promise<void>,
): Promise<{ id: string; created: boolean }> {
  if (request.otherUserId === userId) {
    throw badRequest(CONVERSATION_TEXTS.withYourself, {
      otherUserId: CONVERSATION_TEXTS.withYourself,
    });
  }
  const other = await tx.one('SELECT 1 FROM users WHERE id = $1', [request.otherUserId]);
  if (!other) throw notFound(CONVERSATION_TEXTS.userNotFound);
  const subject = await subjectOf(tx, request.offerId, request.cardId);
  const pair = pairOf(userId, request.otherUserId);
  // This lookup only decides whether mayStart is asked; reopening a known conversation skips it. A
  // mayStart that throws stops the insert.
  const known = await tx.one('SELECT 1 FROM conversations WHERE user_low = $1 AND user_high = $2', [
    pair.low,
    pair.high,
  ]);
  if (!known) await mayStart();
  // No row comes back when the pair already exists, including when another request inserted it
  // after the lookup above. The conflict clause needs a unique index on (user_low, user_high).
  const inserted = await tx.one<{ id: string }>(
    `INSERT INTO conversations (id, user_low, user_high, offer_id, card_id) VALUES ($1, $2, $3, $4, $5)
     ON CONFLICT (user_low, user_high) DO NOTHING RETURNING id`,
    [newId(), pair.low, pair.high, subject.offerId, subject.cardId],
  );
  if (inserted) return { id: inserted.id, created: true };
  // COALESCE keeps the stored subject when the request names none, so reopening a conversation
  // without a subject does not clear what it was about.
  const existing = await tx.one<{ id: string }>(
    `UPDATE conversations
        SET offer_id = COALESCE($3, offer_id), card_id = COALESCE($4, card_id)
      WHERE user_low = $1 AND user_high = $2 RETURNING id`,
    [pair.low, pair.high, subject.offerId, subject.cardId],
  );
  return { id: existing!.id, created: false };
}

/** Sends a message; answers the conversation holding only that message, as the sender sees it. */
/** Tells the conversation's other member that `senderId` wrote. */
async function noticeMessage(tx: Queryable, conversationId: string, senderId: string) {
  // The two columns concern different people: userId is the member to be told, partyName the name
  // of the sender, which is why the join is on $2.
  const other = await tx.one<{ userId: string; partyName: string }>(
    `SELECT (CASE WHEN c.user_low = $2 THEN c.user_high ELSE c.user_low END) AS "userId",
            u.display_name AS "partyName"
       FROM conversations c JOIN users u ON u.id = $2
      WHERE c.id = $1`,
    [conversationId, senderId],
  );
  if (other) await recordNotice(tx, { ...other, kind: 'message', conversationId });
}

/**
 * Membership, body and subject are all checked before the insert, so a refused message writes
 * nothing. The message, the read mark and the notice go through the same `tx`, so a caller's
 * transaction keeps or drops them together.
 */
export async function sendMessage(
  tx: Queryable,
  userId: string,
  conversationId: string,
  message: SendChatMessage,
): Promise<Conversation> {
  const conversation = await ownConversation(tx, userId, conversationId);
  const body = messageBody(message.body);
  const subject = await subjectOf(tx, message.offerId, message.cardId);
  // seq and created_at are not among the inserted values; the database sets them, and RETURNING
  // brings them back for the read mark and the answer.
  const rows = await tx.query<MessageRow & { seq: number }>(
    `INSERT INTO messages (id, conversation_id, sender_user_id, body, offer_id, card_id, card_name,
                           offer_price_cents)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8) RETURNING ${MESSAGE_COLUMNS}`,
    [
      newId(),
      conversationId,
      userId,
      body,
      subject.offerId,
      subject.cardId,
      subject.cardName,
      subject.priceCents,
    ],
  );
  // Answering means the conversation was open: what came before counts as read.
  await markRead(tx, conversationId, userId, rows[0].seq);
  await noticeMessage(tx, conversationId, userId);
  const messages = toMessages(rows);
  return {
    ...conversation,
    unreadCount: 0,
    lastBody: messages[0].body,
    lastAtUtc: messages[0].createdAtUtc,
    messages,
  };
}
