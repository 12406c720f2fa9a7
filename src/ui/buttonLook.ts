// How a button looks in each variant and state; pure so the rule lives and is tested in one place.
import type { Palette } from './palette';

export type ButtonVariant = 'primary' | 'secondary' | 'ghost' | 'danger';

/** `danger` wins over `variant`; no variant means "primary". */
export function resolveButtonVariant(
  danger: boolean | undefined,
  variant?: ButtonVariant,
): ButtonVariant {
  if (danger) return 'danger';
  return variant ?? 'primary';
}

export type ButtonLook = {
  backgroundColor: string;
  labelColor: string;
  /** Outline colour, or undefined for none. */
  borderColor: string | undefined;
  /** Shadow tint, or undefined for none. */
  shadowColor: string | undefined;
};

export function buttonLook(variant: ButtonVariant, colors: Palette, pressed: boolean): ButtonLook {
  switch (variant) {
    case 'secondary':
      return {
        backgroundColor: pressed ? colors.accentSoft : 'transparent',
        labelColor: colors.text,
        borderColor: colors.borderStrong,
        shadowColor: undefined,
      };
    case 'ghost':
      return {
        backgroundColor: 'transparent',
        labelColor: colors.muted,
        borderColor: colors.border,
        shadowColor: undefined,
      };
    case 'danger':
      return {
        backgroundColor: colors.danger,
        labelColor: colors.accentText,
        borderColor: undefined,
        shadowColor: undefined,
      };
    case 'primary':
      return {
        backgroundColor: colors.primary,
        labelColor: colors.accentText,
        borderColor: undefined,
        shadowColor: colors.primary,
      };
  }
}
