// The printed card's shape, which the camera frame, the quality measure, the drawn pictures and
// every card image on screen follow.

/** Width over height of a trading card (63 × 88 mm). */
export const CARD_ASPECT = 63 / 88;
