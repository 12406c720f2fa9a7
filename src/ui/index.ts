// The presentation kit: palettes, theme preference and the shared screen components.
export { palette, fixedColors, navigationColors } from './palette';
export type { Palette, PaletteRole, ResolvedTheme } from './palette';
export { THEME_STORAGE_KEY, THEME_PREFERENCES, parseThemePreference, resolveTheme } from './theme';
export type { ThemePreference } from './theme';
export { ThemePreferenceProvider, useTheme, useThemePreference } from './ThemePreferenceProvider';
export type { Theme, ThemePreferenceValue } from './ThemePreferenceProvider';
export { Screen } from './Screen';
export {
  useWideLayout,
  layoutFor,
  listColumns,
  columnCell,
  READABLE_WIDTH,
  FORM_WIDTH,
} from './layout';
export { selectedState } from './selectedState';
export { Title, Eyebrow, Body } from './typography';
export { typeScale } from './typeScale';
export { CardBox, Hero, StatTile, Alert } from './panels';
export { ListCardRow } from './ListCardRow';
export { Field, TextArea, SearchBar } from './inputs';
export type { FieldProps } from './inputs';
export { FieldLabel } from './FieldLabel';
export { FilterChip, ChipRow, ChoiceField } from './chips';
export type { ChoiceOption } from './chips';
export { Tappable } from './Tappable';
export type { TappableRole, TapProps } from './Tappable';
export { Button, IconButton, RoundButton } from './buttons';
export { resolveButtonVariant, buttonLook } from './buttonLook';
export type { ButtonVariant, ButtonLook } from './buttonLook';
export { SwitchRow } from './SwitchRow';
export { QueryState } from './QueryState';
export { withAlpha, softShadow, PILL_RADIUS, PANEL_RADIUS, SCREEN_GAP } from './metrics';
export { NoticePanel } from './NoticePanel';
export { UndoNoticeProvider, useUndoNotice } from './UndoNoticeProvider';
export type { UndoNoticeValue } from './UndoNoticeProvider';
export { UNDO_NOTICE_MS } from './undoNotice';
export type { UndoOffer } from './undoNotice';
