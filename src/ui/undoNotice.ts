// Rules of the undo notice, apart from React.

/** How long a removal can be undone from its notice. */
export const UNDO_NOTICE_MS = 8_000;

export const UNDO_NOTICE_OUTSIDE = 'useUndoNotice debe usarse dentro de UndoNoticeProvider';

/** A removal that can be taken back: what the notice says, and how to put it back. */
export type UndoOffer = { message: string; undo: () => Promise<void> };

export type UndoNotice = UndoOffer & {
  id: number;
  state: 'open' | 'undoing' | { failed: string };
};

/** Every offer is a new notice (a second removal replaces the first's notice). */
export function newUndoNotice(offer: UndoOffer, now: number, previous?: UndoNotice): UndoNotice {
  const id = previous && previous.id >= now ? previous.id + 1 : now;
  return { ...offer, id, state: 'open' };
}
