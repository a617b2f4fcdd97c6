// The ride kit: keypad and amount sheet, cash blocks and bank-note picker, route lines, offer and
// route cards, timers, shopping-list and checklist rows.
export { amountSheetSubtitle, amountValid, showAmountPad, type AmountLimits, type AmountPadOptions } from './amount_pad';
export {
  AmountStrip,
  amountStripColor,
  billChange,
  BillChip,
  billChoices,
  billLabel,
  BillPicker,
  CashBlock,
  ChangeBox,
  InkAmount,
  OTHER_BILL_TITLE,
  PaidBlock,
  TotalsBox,
  type AmountStripProps,
  type BillChipProps,
  type BillChoice,
  type BillPickerProps,
  type CashBlockProps,
  type TotalsBoxProps,
  type TotalsLine,
} from './cash_blocks';
export { ChecklistLine, ItemRow, ItemState, type ItemRowProps } from './item_rows';
export {
  BACKSPACE,
  BigKeypad,
  EMPTY_ENTRY,
  KeypadMode,
  keypadLabels,
  parseAmount,
  PIN_LENGTH,
  pressKey,
  type BigKeypadProps,
  type BigKeypadState,
  type KeypadEntry,
} from './keypad';
export { OFFER_CARD_WIDTH, OfferCard, RouteCard, RouteStopState, RouteStopView, type OfferCardProps, type RouteCardProps } from './offer_cards';
export { dashOffsets, MetaPill, RouteLines, RouteMark, RouteMarkView, type RouteLinesProps, type RoutePoint } from './route_lines';
export { BigTimer, clampProgress, CountdownRing, ringArc, type BigTimerProps } from './timers';
