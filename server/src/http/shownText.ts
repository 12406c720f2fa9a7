// Texts one user writes and others see (names, bios, messages). Characters that change how the
// text around them is drawn are taken out: bidirectional overrides and isolates could make a
// message read backwards, control characters and invisible ones hide or fake content.
// Joiners (U+200C, U+200D) stay: emoji sequences and several scripts need them.

// Bidi embeddings, overrides and isolates, and the marks that steer them.
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
// Invisible spacing and the byte-order mark.
const INVISIBLES = /[\u200b\u2060-\u2064\ufeff\u00ad]/g;
// C0 and C1 controls, but for line feed and tab where a text may span lines.
const CONTROLS_MULTILINE = /(?![\n\t])\p{Cc}/gu;
const CONTROLS = /\p{Cc}/gu;

/** The text with every character that could disguise it removed (line breaks kept if asked). */
export function neutraliseText(text: string, options: { multiline?: boolean } = {}): string {
  const normalised = options.multiline ? text.replace(/\r\n?/g, '\n') : text;
  return normalised
    .replace(BIDI_CONTROLS, '')
    .replace(INVISIBLES, '')
    .replace(options.multiline ? CONTROLS_MULTILINE : CONTROLS, '');
}

/** Any control, format or invisible character: an e-mail address has none. */
export const HIDDEN_CHARACTER = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;
