// "Mi caja": the cash the driver carries against his limit, how full the box is and whether a shift
// runs; he opens a shift with a base amount, asks for a cash drop and closes the shift. While the page
// is shown, the back end's report of a full box becomes a dialog that only "Entendido" closes.
import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useListen, useProviderRef, useWatch, type ScopeRef } from '../../../core/state';
import { money, roundHalfAwayFromZero } from '../../../core/utils/money';
import { cashBoxFullProvider } from '../../../shared/providers/realtime_event_providers';
import { DsButton, DsButtonKind } from '../../../ui/components/basics/ds_button';
import { DsIcon } from '../../../ui/components/basics/ds_icon';
import { DsSpinner } from '../../../ui/components/basics/ds_spinner';
import { DsPill, Eyebrow } from '../../../ui/components/basics/labels';
import { SurfaceCard } from '../../../ui/components/pages/cards';
import { DsField } from '../../../ui/components/pages/ds_field';
import { showDsSheet, type SheetHandle } from '../../../ui/components/pages/ds_sheet';
import { PageHeader } from '../../../ui/components/pages/headers';
import { InkHero } from '../../../ui/components/pages/ink_hero';
import { RefreshScroll } from '../../../ui/components/pages/refresh_scroll';
import { SheetTitle } from '../../../ui/components/pages/sheet_parts';
import { showAmountPad } from '../../../ui/components/ride/amount_pad';
import { TextController } from '../../../ui/form/text_controller';
import { DialogFilledButton, DialogTextButton, showDsDialog } from '../../../ui/overlay/ds_dialog';
import { hideCurrentSnackBar, showSnackBar } from '../../../ui/overlay/overlay_store';
import { ds } from '../../../ui/theme';
import { DsColors, Tone, white } from '../../../ui/tokens';
import { cashBoxNotifierProvider, type CashBoxNotifier } from '../domain/cash_box_notifier';
import type { CashBoxState } from '../domain/cash_box_state';

/** The share of the box in use as a whole per cent, halves away from zero. */
export function fillPercent(ratio: number): number {
  // The result is for display only. A ratio of 0.895 becomes 89.5 and shows as 90, although the
  // warning goes by the unrounded ratio and is not yet on.
  return roundHalfAwayFromZero(ratio * 100);
}

/**
 * Opens the dialog and lowers the alert flag once it closes. The flag has to come down here
 * because the page opens the dialog only when the flag goes from down to up; left up, it would
 * block the next report. The notifier is passed in, so the flag is lowered on the one that raised
 * it.
 */
function _showFullDialog(notifier: CashBoxNotifier): void {
  void showDsDialog<boolean>({
    testID: 'cash-box-full-dialog',
    // Neither a tap outside nor the back key closes it: the driver has to read it.
    dismissible: false,
    title: (
      <View style={styles.dialogTitle}>
        <DsIcon name="warning-amber" size={28} color={DsColors.star} />
        <Text style={[ds(22, { weight: 800, color: DsColors.ink }), styles.dialogTitleText]}>Caja llena</Text>
      </View>
    ),
    content: 'Tu caja está al límite.\nDebes hacer una descarga para continuar operando.',
    // The button closes with `true`, but the value is not used: any close leads to the same step
    // below.
    actions: (close) => [
      <DsButton key="ok" testID="cash-box-full-ok" label="Entendido" height={56} fullWidth={false} onPress={() => close(true)} />,
    ],
  }).then(() => notifier.dismissCashBoxFullAlert());
}

/**
 * Shows a failure in red until the driver taps "OK". That tap also clears the error in the state,
 * which takes the page out of its error view when there is no box. An error cleared in another
 * way, such as by a new action starting, does not hide the bar from here.
 */
function showErrorSnackBar(text: string, notifier: CashBoxNotifier): void {
  // The bar on show goes first, so the new failure takes its place instead of following it. Since
  // these bars do not time out, one waiting behind another could stay unseen.
  hideCurrentSnackBar();
  showSnackBar({
    testID: 'cash-box-error',
    content: text,
    backgroundColor: DsColors.danger,
    // With an action it stays until the driver taps it or another snack bar takes its place.
    duration: Infinity,
    action: { label: 'OK', color: white, onPress: () => notifier.clearError() },
  });
}

/**
 * Chooses between the loading view, the content and the error view, and turns changes of state
 * into overlays. Dialog and snack bar are opened from listeners rather than while rendering, so a
 * render that changes neither the flag nor the error opens nothing.
 */
export function CashBoxScreen() {
  const ref = useProviderRef();
  // Besides redrawing the page, this watch keeps the notifier alive, since its provider disposes
  // itself once nobody listens.
  const state = useWatch(cashBoxNotifierProvider);
  // Shared by the pull gesture and "Reintentar". A failed load ends in the state's error and not
  // in a rejected promise, so the retry button can ignore the result.
  const refresh = useCallback(() => ref.read(cashBoxNotifierProvider.notifier).refresh(), [ref]);

  // An event only raises the flag; the listener below opens the dialog. Going through the flag is
  // what folds several reports into one dialog while it is up. A null payload means there is no
  // event.
  useListen(cashBoxFullProvider, (_prev, payload) => {
    if (payload != null) ref.read(cashBoxNotifierProvider.notifier).showCashBoxFullAlert();
  });
  // Compares the state before and after each change, and acts only on the step that matters.
  useListen(cashBoxNotifierProvider, (prev, next) => {
    const notifier = ref.read(cashBoxNotifierProvider.notifier);
    // Only the step from down to up opens the dialog. Other changes while the flag is up, such as
    // a refresh ending, pass by.
    if (next.cashBoxFullAlert && prev?.cashBoxFullAlert !== true) _showFullDialog(notifier);
    // A text equal to the one before is not announced again. The same failure twice still shows
    // twice, because loads and actions set the error to null when they start.
    if (next.error !== null && next.error !== (prev?.error ?? null)) showErrorSnackBar(next.error, notifier);
  });

  let body;
  // The spinner takes over the page only while there is no box to show. During a later refresh the
  // old box stays visible.
  if (state.isLoading && state.cashBox === null) {
    body = (
      <View style={styles.centre} testID="cash-box-loading">
        <DsSpinner />
      </View>
    );
  } else if (state.error === null || state.cashBox !== null) {
    // Also reached with no box and no error, which is the state after "OK" on a failed first load.
    // The content then offers just "Abrir turno".
    body = (
      <RefreshScroll testID="cash-box-scroll" onRefresh={refresh} contentContainerStyle={styles.scroll}>
        <CashBoxContent state={state} scope={ref} />
      </RefreshScroll>
    );
  } else {
    // Reached with an error, no box and no load running. An open that fails before a box was ever
    // read lands here too; "Reintentar" then loads the box and does not repeat the open.
    body = (
      <View style={styles.error} testID="cash-box-error-view">
        <DsIcon name="warning-amber" size={48} color={DsColors.danger} />
        <Text style={[ds(17, { weight: 600, color: DsColors.ink, height: 1.35 }), styles.centred]}>{state.error}</Text>
        <DsButton testID="cash-box-retry" label="Reintentar" icon="refresh" height={64} onPress={() => void refresh()} />
      </View>
    );
  }
  return (
    <View style={styles.page} testID="cash-box-screen">
      <PageHeader title="Mi caja" />
      {body}
    </View>
  );
}

/**
 * The second step of a drop. It sends nothing itself: it closes with true or false, and the
 * caller, which owns the text controller, reads the place from it afterwards.
 */
function DropSheet({ amount, place, sheet }: { amount: number; place: TextController; sheet: SheetHandle<boolean> }) {
  return (
    <View style={styles.sheet} testID="cash-box-drop-sheet">
      <SheetTitle title="Solicitar descarga" subtitle={`Vas a descargar ${money(amount)}.`} />
      <DsField testID="cash-box-drop-place" label="Lugar del depósito (opcional)" controller={place} capitalization="sentences" />
      <DsButton testID="cash-box-drop-confirm" label="Solicitar descarga" icon="check" height={64} onPress={() => sheet.close(true)} />
      <DsButton testID="cash-box-drop-cancel" label="Cancelar" kind={DsButtonKind.secondary} height={56} onPress={() => sheet.close(false)} />
    </View>
  );
}

/**
 * Draws the box and runs the three driver actions. Each action takes its notifier first, asks the
 * driver, and calls the notifier only on a clear answer. Results and failures come back through
 * the state, so the handlers neither return nor catch anything.
 */
function CashBoxContent({ state, scope }: { state: CashBoxState; scope: ScopeRef }) {
  // True while this content is mounted. It is a ref because a handler that has been waiting for
  // the pad needs the value of now, not the one from the render it was created in.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode in development runs the cleanup and then the
    // effect once more on the same ref; otherwise it would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const notifier = () => scope.read(cashBoxNotifierProvider.notifier);

  const _openShift = async () => {
    // Taken before the wait. The page may be gone when the pad answers, and its self-disposing
    // provider with it; reading then could give a different notifier from the one the driver acted
    // on.
    const target = notifier();
    const amount = await showAmountPad('Monto base inicial', { cta: 'Abrir turno', min: 0 });
    // Compared with null instead of tested for truth, because 0 is a valid base amount and would
    // otherwise be treated like a cancelled pad.
    if (amount != null && amount >= 0) await target.openShift(amount);
  };

  const _closeShift = async () => {
    const target = notifier();
    const yes = await showDsDialog<boolean>({
      testID: 'cash-box-close-dialog',
      title: 'Cerrar turno',
      content: '¿Estás seguro de que deseas cerrar el turno?',
      actions: (close) => [
        <DialogTextButton key="no" testID="cash-box-close-cancel" label="Cancelar" onPress={() => close(false)} />,
        <DialogFilledButton key="yes" testID="cash-box-close-confirm" label="Cerrar turno" onPress={() => close(true)} />,
      ],
    });
    // Only `true` closes the shift. "Cancelar" gives false, and a dialog dismissed by a tap
    // outside must not count as a yes either.
    if (yes === true) await target.closeShift();
  };

  const _requestDrop = async () => {
    const target = notifier();
    const amount = await showAmountPad('Monto a descargar', { cta: 'Siguiente', min: 0 });
    // Stops when the pad was cancelled, and also when the content went away in the meantime, so
    // the drop sheet does not open over another page.
    if (amount == null || !shown.current) return;
    // A new controller for each request, so a place typed in a cancelled drop does not come back
    // in the next one.
    const place = new TextController();
    const yes = await showDsSheet<boolean>((sheet) => <DropSheet amount={amount} place={place} sheet={sheet} />, { testID: 'cash-box-drop' });
    const text = place.text.trim();
    if (yes !== true) return;
    // An empty place is sent as null: '  Agencia Norte ' goes out as 'Agencia Norte', while '   '
    // trims to nothing and becomes null.
    await target.requestDrop(amount, text === '' ? null : text);
  };

  const box = state.cashBox;
  // Taken once from the unrounded ratio and used for the figure, the bar and the warning, so the
  // three change together.
  const almostFull = state.isAlmostFull;
  const barColor = almostFull ? DsColors.danger : DsColors.success;
  // Without a box `isOpen` is false, so the two cards drop out and the open button is what
  // remains. The bar's width uses the ratio, which is held between 0 and 1 and cannot outgrow its
  // track: 44.75 of 50 draws 89.5% beside a figure of 90 %. While an action runs the buttons get
  // no `onPress`, which keeps a second request from starting; a running load does not block them.
  return (
    <View style={styles.content} testID="cash-box-content">
      {box !== null ? (
        <InkHero padding={20} gap={12} align="stretch" testID="cash-box-hero">
          <View style={styles.heroTop}>
            <Eyebrow text="Efectivo que llevas" color={DsColors.onInkMuted} />
            {state.isOpen ? (
              <DsPill text="Turno abierto" tone={Tone.success} icon="check-circle" size={13} />
            ) : (
              <DsPill text="Turno cerrado" tone={Tone.neutral} icon="lock" size={13} />
            )}
          </View>
          <View style={styles.figureRow}>
            <Text testID="cash-box-cash" style={ds(40, { weight: 800, color: DsColors.onInk, ls: -0.03, height: 1.1 })}>
              {money(box.accumulatedCash)}
            </Text>
            <Text testID="cash-box-limit" style={[ds(20, { weight: 700, color: DsColors.onInkMuted }), styles.limit]}>
              {`/ ${money(box.cashLimit)}`}
            </Text>
          </View>
          <Text testID="cash-box-change" style={ds(16, { weight: 600, color: DsColors.onInk })}>
            {`Vuelto disponible: ${money(box.availableChange)}`}
          </Text>
        </InkHero>
      ) : null}
      {box !== null ? (
        <SurfaceCard testID="cash-box-fill" gap={12}>
          <View style={styles.fillRow}>
            <Text testID="cash-box-percent" style={ds(32, { weight: 800, color: almostFull ? DsColors.danger : DsColors.ink, ls: -0.02 })}>
              {`${fillPercent(state.fillRatio)} %`}
            </Text>
            <Text style={[ds(16, { weight: 600, color: DsColors.muted }), styles.fillLabel]}>de la caja ocupado</Text>
          </View>
          <View style={styles.bar} testID="cash-box-bar">
            <View testID="cash-box-bar-fill" style={[styles.barFill, { width: `${state.fillRatio * 100}%`, backgroundColor: barColor }]} />
          </View>
          {almostFull ? (
            <View style={styles.warning} testID="cash-box-warning">
              <DsIcon name="warning-amber" size={20} color={DsColors.danger} />
              <Text style={[ds(15, { weight: 700, color: DsColors.danger }), styles.warningText]}>Caja cerca del límite — solicita una descarga</Text>
            </View>
          ) : null}
        </SurfaceCard>
      ) : null}
      {state.isOpen ? (
        <View style={styles.buttons}>
          <DsButton
            testID="cash-box-drop-button"
            label="Solicitar descarga"
            icon="account-balance"
            height={64}
            loading={state.actionLoading}
            onPress={state.actionLoading ? undefined : () => void _requestDrop()}
          />
          <DsButton
            testID="cash-box-close-button"
            label="Cerrar turno"
            kind={DsButtonKind.danger}
            height={56}
            onPress={state.actionLoading ? undefined : () => void _closeShift()}
          />
        </View>
      ) : (
        <DsButton
          testID="cash-box-open-button"
          label="Abrir turno"
          icon="play-arrow"
          height={64}
          loading={state.actionLoading}
          onPress={state.actionLoading ? undefined : () => void _openShift()}
        />
      )}
    </View>
  );
}

/**
 * The track hides its overflow so that the fill is clipped to the rounded ends. The rows with
 * large figures may wrap, so a long amount pushes its neighbour to the next line instead of off
 * the card.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: DsColors.paper },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scroll: { flexGrow: 1, padding: 16, paddingBottom: 32 },
  error: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, paddingHorizontal: 24 },
  centred: { textAlign: 'center' },
  content: { gap: 16 },
  heroTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  figureRow: { flexDirection: 'row', alignItems: 'baseline', flexWrap: 'wrap' },
  limit: { marginLeft: 8 },
  fillRow: { flexDirection: 'row', alignItems: 'baseline', flexWrap: 'wrap' },
  fillLabel: { marginLeft: 8 },
  bar: { height: 16, borderRadius: 8, backgroundColor: DsColors.soft, overflow: 'hidden' },
  barFill: { height: 16, borderRadius: 8 },
  warning: { flexDirection: 'row', alignItems: 'center' },
  warningText: { flex: 1, marginLeft: 8 },
  buttons: { gap: 12 },
  sheet: { gap: 16, paddingTop: 4 },
  dialogTitle: { flexDirection: 'row', alignItems: 'center' },
  dialogTitleText: { marginLeft: 10, flexShrink: 1 },
});
