// Rules the cart and the orders share: which line a chat is about and who holds the card picker.

/** The text shown for a failed action: the failure's own message when it has one. */
export function failureMessage(error: unknown, fallback: string): string {
  if (error instanceof Error && error.message.trim() !== '') return error.message;
  return fallback;
}

/**
 * The line a chat is about: the one given, else the only line of the group or order.
 * Undefined means the user has to pick one.
 */
export function chosenTalkLine<L>(lines: readonly L[], given?: L): L | undefined {
  if (given !== undefined) return given;
  return lines.length === 1 ? lines[0] : undefined;
}

/** The picker's next owner when `owner` asks for it: a second press closes it. */
export function toggledPicker(current: string | undefined, owner: string): string | undefined {
  return current === owner ? undefined : owner;
}

/** Pieces of a line joined by a middle dot; an empty piece (a copy without details) is left out. */
export function joinLineParts(parts: readonly string[]): string {
  return parts.filter((part) => part !== '').join(' · ');
}
