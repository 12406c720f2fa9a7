// The fixed colours of the camera screens: they sit over a live camera picture, so they stay
// the same in both themes. Everything else takes the palette's roles.
import { mediaUrl } from '@/api/transport';

export const scanColors = {
  /** Dot on the pile when the newest photo waits for a choice. */
  reviewDot: '#f0c14b',
  /** Dot on the pile when the newest photo failed. */
  failedDot: '#ff8a9b',
  /** The preview outside the card frame. */
  previewDim: 'rgba(0, 0, 0, 0.5)',
  frameBorder: 'rgba(255, 255, 255, 0.85)',
  frameCorner: '#f0c14b',
  /** Round buttons that are not the accent one. */
  roundFill: 'rgba(10, 12, 20, 0.6)',
  roundBorder: 'rgba(255, 255, 255, 0.35)',
  /** Icons and texts drawn over the camera picture or the review's backdrop. */
  ink: '#f4efe6',
  inkMuted: 'rgba(244, 239, 230, 0.74)',
  inkShadow: 'rgba(0, 0, 0, 0.6)',
  /** The review covers the whole screen, nearly opaque. */
  reviewBackdrop: 'rgba(7, 8, 15, 0.96)',
  reviewRow: 'rgba(255, 255, 255, 0.06)',
  reviewRowBorder: 'rgba(255, 255, 255, 0.12)',
  /** Over the newest thumbnail while it is identified. */
  identifyingVeil: 'rgba(0, 0, 0, 0.55)',
  thumbBackdrop: '#1b2130',
  badge: '#f0c14b',
  badgeText: '#1a1408',
  /** Behind the preview before the camera draws. */
  cameraBackdrop: '#000',
} as const;

/** A picture of a photo or a card: local photo URIs as they are, backend paths on its origin. */
export function pictureUri(uri: string): string {
  return uri.startsWith('/') ? (mediaUrl(uri) ?? uri) : uri;
}
