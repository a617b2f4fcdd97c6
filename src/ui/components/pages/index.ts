// The page components of the design system.
export { NeonGlow, PRODUCT_NAME, Wordmark } from './brand_decor';
export { DsListTile, ListGroup, SectionTitle, SurfaceCard, type DsListTileProps, type SurfaceCardProps } from './cards';
export { BigCheckbox, BigChoice, ChoicePills, FilterPills, type BigCheckboxProps, type BigChoiceProps } from './choices';
export { dashSpans, dashedRoundedRect, RoundedRectContour } from './dashed_outline';
export { DsField, type DsFieldProps } from './ds_field';
export {
  DEFAULT_SHEET_FRACTION,
  DS_SHEET_BARRIER,
  DS_SHEET_RADIUS,
  sheetBottomInset,
  sheetMaxHeight,
  showBottomSheet,
  showDsSheet,
  useKeyboardHeight,
  type BottomSheetOptions,
  type SheetHandle,
} from './ds_sheet';
export { DS_TABS, DsTabBar, TAB_INDICATOR_MS, type DsTabBarProps } from './ds_tab_bar';
export { BareTextInput, FieldBox, fieldBorder } from './field_box';
export { FitText, fitScale } from './fit_text';
export { PageHeader, TabHeader } from './headers';
export { RefreshScroll, type RefreshScrollProps } from './refresh_scroll';
export { InkChip, InkHero, StatCard, type InkHeroProps, type StatCardProps } from './ink_hero';
export { paddingOf, type DsInsets } from './insets';
export { DashedEmpty, DashedOutline, InfoNote, type InfoNoteProps } from './notes';
export { StepperBar } from './stepper_bar';
export { RadialGlow } from './radial_glow';
export { OptionRow, SheetTitle, type OptionRowProps } from './sheet_parts';
export { GapColumn } from './stack';
