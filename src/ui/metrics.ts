// Shared shape metrics of the kit: pills, panel corners, lifts and shadows.
import type { ViewStyle } from 'react-native';

export const PILL_RADIUS = 999;
export const PANEL_RADIUS = 18;
export const SCREEN_PADDING = 18;
export const SCREEN_GAP = 14;

/** How far a pressed control rises; list rows rise further and tilt. */
export const LIFT = 1;
export const ROW_LIFT = 3;
export const ROW_TILT = '-0.6deg';

export const DISABLED_OPACITY = 0.5;
export const PRESSED_BUTTON_OPACITY = 0.9;
export const PRESSED_ICON_OPACITY = 0.85;

export const lifted = (amount: number): ViewStyle => ({ transform: [{ translateY: -amount }] });

/** A hex colour (#rgb or #rrggbb) with the given opacity; other notations are returned unchanged. */
export function withAlpha(color: string, alpha: number): string {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color)?.[1];
  if (!hex) return color;
  const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex;
  const [red, green, blue] = [0, 2, 4].map((start) => parseInt(full.slice(start, start + 2), 16));
  return `rgba(${red}, ${green}, ${blue}, ${alpha})`;
}

/** A soft drop shadow tinted with the given colour. */
export function softShadow(
  tint: string,
  strength = 0.18,
  blur = 18,
  offsetY = 6,
): { boxShadow: string } {
  return { boxShadow: `0px ${offsetY}px ${blur}px ${withAlpha(tint, strength)}` };
}
