// Dialogs, snack bars and the host that draws every overlay.
export { DialogFilledButton, DialogTextButton, showDsDialog, type DsDialogOptions } from './ds_dialog';
export { DsOverlayHost } from './overlay_host';
export {
  clearSnackBars,
  hideCurrentSnackBar,
  openModal,
  resetOverlays,
  showSnackBar,
  SNACK_BAR_DEFAULT_MS,
  type SnackBarAction,
  type SnackBarClosedReason,
  type SnackBarHandle,
  type SnackBarOptions,
} from './overlay_store';
