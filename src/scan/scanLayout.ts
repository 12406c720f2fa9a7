// Where the camera layout's pieces sit: the least room at the edges, then fixed gaps from them.

/** The least room kept at the top and bottom edges, whatever the safe area says. */
const EDGE = 12;
const FRAME_TOP_GAP = 72;
const FRAME_BOTTOM_GAP = 188;
const HINT_TOP_GAP = 44;
const PILE_BOTTOM_GAP = 96;

export const PILE_LEFT = 16;
/** Texts above the buttons keep clear of the pile on the left. */
export const TEXT_SIDE = PILE_LEFT + 82 + 8;

/** Top of the frame and of the bottom controls, from the safe area. */
export function scanInsets(safeTop: number, safeBottom: number) {
  const top = Math.max(safeTop, EDGE);
  const bottom = Math.max(safeBottom, EDGE);
  return {
    top,
    bottom,
    frame: { top: top + FRAME_TOP_GAP, bottom: bottom + FRAME_BOTTOM_GAP },
    hint: top + HINT_TOP_GAP,
    pile: bottom + PILE_BOTTOM_GAP,
  };
}
