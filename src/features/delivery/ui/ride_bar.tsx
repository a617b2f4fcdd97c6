// The bottom of the ride screen by its mode: the closed bar once the ride or trip is over, the text
// composer for what goes to the platform (an incident, another reason), the amount and PIN keypads,
// and the chat bar (the errand's dock, the quick replies with "Pasar cuenta", the composer); and the
// bank-account sheet that "Pasar cuenta" shows.
import { useCallback, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useWatch } from '../../../core/state';
import type { Delivery } from '../../../shared/models';
import { DsButton, DsButtonKind } from '../../../ui/components/basics/ds_button';
import { DsIcon } from '../../../ui/components/basics/ds_icon';
import { DsSpinner } from '../../../ui/components/basics/ds_spinner';
import { rippleOf, Tappable } from '../../../ui/components/basics/tappable';
import { Composer, ComposerState } from '../../../ui/components/chat/composer';
import { QuickReplies, type QuickReplyAction } from '../../../ui/components/chat/quick_replies';
import { LockedBar } from '../../../ui/components/chat/thread_view';
import { bareInput } from '../../../ui/components/pages/field_box';
import { SheetTitle } from '../../../ui/components/pages/sheet_parts';
import { BigKeypad, KeypadMode, type BigKeypadState } from '../../../ui/components/ride/keypad';
import { useControllerText, type TextController } from '../../../ui/form/text_controller';
import { ds } from '../../../ui/theme';
import { DsColors, white } from '../../../ui/tokens';
import type { BankAccount } from '../../bank_account/data/bank_account';
import { deliveryNotifierProvider } from '../domain/delivery_notifier';
import { offersLastPurchase } from '../domain/errand_summary';
import { customerPaysDriver } from '../domain/ride_rules';
import { LastPurchaseToggle } from './ride_errand_list';
import { BankChoice, Bottom, Help } from './ride_modes';
import { useRideKeys, useRideModel, useRideState } from './ride_screen_hooks';

/**
 * Labels for the stored account types. The keys are matched exactly, in lower case; a type not
 * listed here is shown as it was stored.
 */
const ACCOUNT_TYPES: ReadonlyMap<string, string> = new Map([
  ['ahorros', 'Ahorros'],
  ['corriente', 'Corriente'],
]);

export interface RideBarProps {
  /** The errand's dock, shown above the quick replies while chatting; none for most steps. */
  dock: ReactNode | null;
  /** The ride the bar acts for (an incident report is filed on it). */
  ride: Delivery;
  /** Once given, the bar is only the closed bar with this text. */
  closedText: string | null;
  /** The rides of the screen: "Pasar cuenta" shows when any is paid in cash. */
  rides: readonly Delivery[];
  /**
   * May be empty: the row of quick replies then appears only if "Pasar cuenta" is on offer.
   */
  replies: readonly string[];
}

/**
 * Picks one bar by priority: the closed text first, then the mode held in the state's bottom
 * field. The modes exclude each other, so opening a keypad or a text composer replaces the chat
 * bar, dock included.
 */
export function RideBar({ dock, ride, closedText, rides, replies }: RideBarProps) {
  // All the hooks run before the first early return. React needs the same hooks in the same order
  // on each render, so a new one belongs up here and not inside a branch.
  const model = useRideModel();
  const bottom = useRideState((s) => s.bottom);
  const busy = useRideState((s) => s.busy);
  const incidentError = useRideState((s) => s.incidentError);
  // Tested before the mode, so a ride that closes while a keypad or composer is open shows the
  // closed bar at once.
  if (closedText !== null) return <LockedBar text={closedText} />;
  // Both text composers write to the same controller, model.text. This one caps the text at 200
  // characters and passes no busy flag or error, so its send button is always live.
  if (bottom === Bottom.otherReason) {
    return (
      <TextComposer
        controller={model.text}
        header="El motivo no le llega al cliente"
        hint="Describe el motivo"
        maxLength={200}
        busy={false}
        errorText={null}
        onSend={() => model.HelpCards.sendOtherReason()}
        onClose={() => model.HelpCards.closeTextComposer()}
      />
    );
  }
  // Unlike the other reason, this one reports progress and failure: busy turns the send button
  // into a spinner and incidentError is drawn above the field. There is no upper limit, and the
  // minimum named in the hint is not tested in this component.
  if (bottom === Bottom.incident) {
    return (
      <TextComposer
        controller={model.text}
        header="Esto le llega a Corvanexo, no al cliente"
        hint="Escribe qué pasó (mínimo 10 letras)"
        maxLength={null}
        busy={busy === 'incident'}
        errorText={incidentError}
        onSend={() => void model.HelpCards.submitIncident(ride)}
        onClose={() => model.HelpCards.closeIncidentComposer()}
      />
    );
  }
  if (bottom === Bottom.amount) return <AmountKeypad />;
  if (bottom === Bottom.pin) return <PinKeypad />;
  // Every remaining mode lands here, recording as well as plain chat; ChatBar tells those two
  // apart itself.
  return <ChatBar dock={dock} rides={rides} replies={replies} />;
}

function AmountKeypad() {
  const Errand = useRideModel().Errand;
  const { errandId } = useRideKeys();
  const stop = useRideState((s) => s.amountFor);
  const busy = useRideState((s) => s.busy === 'amount');
  const noSpendOffered = useRideState((s) => s.noSpendOffered);
  // The value is undefined until the errand is available. The keypad works without it; only the
  // last-purchase toggle waits.
  const errand = useWatch(deliveryNotifierProvider(errandId)).value;
  const extras: ReactElement[] = [];
  // The toggle needs a stop, a loaded errand and the rule's consent. If one is lacking it is left
  // out and the send button becomes the first extra.
  if (stop !== null && errand !== undefined && offersLastPurchase(errand, stop)) extras.push(<LastPurchaseToggle key="last" stop={stop} />);
  // typedAmount is read inside the handler, at the moment of the tap. Keeping an amount does not
  // redraw this component, so a value captured during render would be stale: after typing 1, 2, 5
  // it could still send what was there before.
  extras.push(<DsButton key="send" testID="amount-send" label="Enviar monto" icon="send" height={56} loading={busy} onPress={() => void Errand.sendAmount(Errand.typedAmount)} />);
  // Sends a literal 0 and ignores whatever has been typed. It shows only while noSpendOffered is
  // set, and sits below the normal send button.
  if (noSpendOffered) extras.push(<DsButton key="zero" testID="amount-zero" label="No gasté nada" kind={DsButtonKind.secondary} height={56} onPress={() => void Errand.sendAmount(0)} />);
  return (
    <BigKeypad
      mode={KeypadMode.amount}
      title="¿Cuánto gastaste?"
      busy={busy}
      extras={extras}
      // Kept without a redraw: only "Enviar monto" reads it.
      onAmount={(amount) => Errand.keepAmount(amount)}
      onCancel={() => Errand.closeAmount()}
    />
  );
}

function PinKeypad() {
  const model = useRideModel();
  // May be null, which is why the title, the hint and the digit handler all allow for a missing
  // stop.
  const stop = useRideState((s) => s.pinStop);
  const error = useRideState((s) => s.pinError);
  const busy = useRideState((s) => s.busy === 'pin');
  // A null, missing or blank name becomes an empty string, which selects the general wording. "
  // Ana " gives "PIN de Ana" and "Te lo da Ana"; a blank one gives "PIN de la entrega" and "Te lo
  // da quien recibe". At a pickup the title is "PIN del local" whatever the name.
  const contact = stop?.contactName?.trim() ?? '';
  // React calls a ref function with null and then with the instance again whenever the function
  // itself changes. The callback keeps it the same between renders, so the model holds on to the
  // keypad while it is on screen and gets null when it goes.
  const attach = useCallback((keypad: BigKeypadState | null) => model.attachKeypad(keypad), [model]);
  return (
    <BigKeypad
      ref={attach}
      mode={KeypadMode.pin}
      title={stop?.actionType === 'pickup' ? 'PIN del local' : `PIN de ${contact === '' ? 'la entrega' : contact}`}
      hint={`Te lo da ${contact === '' ? 'quien recibe' : contact}`}
      error={error}
      busy={busy}
      onPin={(digits) => {
        // Digits that arrive with no stop set are dropped, as there is nothing to check them
        // against. The outcome is not awaited here; it returns through pinError and busy.
        if (stop !== null) void model.Steps.verifyPin(stop, digits);
      }}
      onCancel={() => model.Steps.closePin()}
    />
  );
}

function ChatBar({ dock, rides, replies }: { dock: ReactNode | null; rides: readonly Delivery[]; replies: readonly string[] }) {
  const model = useRideModel();
  const bottom = useRideState((s) => s.bottom);
  const help = useRideState((s) => s.help);
  const bank = useRideState((s) => s.busy === 'bank');
  const sending = useRideState((s) => s.sending);
  const elapsed = useRideState((s) => s.elapsed);
  // False while recording. The dock and the quick replies then step aside, but the Composer stays
  // in place and only changes its mode, so it is not mounted anew in the middle of a recording.
  const chatting = bottom === Bottom.chat;
  const chat = model.ChatSending;
  // Null hides "Pasar cuenta". The rule looks at the rides of the whole screen, not just the one
  // the bar acts for, and the action's spinner follows the 'bank' operation alone.
  const action: QuickReplyAction | null = customerPaysDriver(rides) ? { busy: bank, icon: 'account-balance', label: 'Pasar cuenta', onTap: () => void chat.shareBankAccount() } : null;
  // The row needs plain chat, no help open and something to show. With no replies but an action it
  // still appears, holding only "Pasar cuenta". Opening help hides the row but not the dock, which
  // depends on chatting alone.
  const showReplies = chatting && help === Help.none && (replies.length > 0 || action !== null);
  // A quick reply drops the result of sendText, while the Composer gets it back from onSend. Keep
  // that return when changing the handler, since the Composer is the one given the typed text.
  return (
    <View testID="ride-bar" style={styles.bar}>
      {chatting ? dock : null}
      {showReplies ? <QuickReplies replies={replies} onReply={(text) => void chat.sendText(text)} action={action} /> : null}
      <Composer
        mode={bottom === Bottom.recording ? ComposerState.recording : ComposerState.idle}
        elapsed={elapsed}
        busy={sending}
        hint="Escribir…"
        onPhoto={() => void chat.sendPhoto()}
        onSend={(text) => chat.sendText(text)}
        onStartRecording={() => void chat.startRecording()}
        onSendRecording={() => void chat.sendRecording()}
        onCancelRecording={() => void chat.cancelRecording()}
      />
    </View>
  );
}

export interface TextComposerProps {
  /**
   * Owned by the caller, so the text outlives this component and can be read by the operation
   * behind onSend, which receives no text of its own.
   */
  controller: TextController;
  header: string;
  /**
   * Shown as the placeholder, so it disappears as soon as something is typed; anything the driver
   * must keep in view belongs in the header.
   */
  hint: string;
  onSend: () => void;
  onClose: () => void;
  errorText: string | null;
  /**
   * While true the send button has no handler and shows a spinner. Closing and typing remain
   * possible.
   */
  busy: boolean;
  /** No limit when null. */
  maxLength: number | null;
}

/** A composer for texts that go to the platform, not to the customer. */
export function TextComposer({ controller, header, hint, onSend, onClose, errorText: error, busy, maxLength }: TextComposerProps) {
  // The safe area is added to the panel's own padding of 12: an inset of 34 gives 46 and keeps the
  // field above the system's bottom bar, while an inset of 0 leaves the 12.
  const insets = useSafeAreaInsets();
  // Subscribes to the controller, which holds the only copy of the text. Typing calls setText, the
  // controller changes, and the new text returns here as the input's value, so a change made
  // elsewhere shows up too.
  const text = useControllerText(controller);
  return (
    <View testID="text-composer">
      <View style={styles.banner}>
        <DsIcon name="lock" size={18} color={DsColors.warning} />
        <Text style={[ds(15, { weight: 800, color: DsColors.warning }), styles.bannerText]}>{header}</Text>
        <Tappable testID="text-composer-close" role="button" accessibilityLabel="Cerrar" onPress={onClose} rippleColor={rippleOf(DsColors.warning)} style={styles.bannerClose}>
          <DsIcon name="close" size={22} color={DsColors.warning} />
        </Tappable>
      </View>
      <View style={[styles.panel, { paddingBottom: insets.bottom + 12 }]}>
        {error != null ? (
          <Text testID="text-composer-error" style={[ds(15, { weight: 800, color: DsColors.danger }), styles.composerError]}>
            {error}
          </Text>
        ) : null}
        <View style={styles.composerRow}>
          <View style={styles.fieldBox}>
            <TextInput
              testID="text-composer-input"
              value={text}
              onChangeText={(next) => controller.setText(next)}
              placeholder={hint}
              placeholderTextColor={DsColors.hint}
              multiline
              numberOfLines={4}
              autoFocus
              autoCapitalize="sentences"
              maxLength={maxLength ?? undefined}
              style={[bareInput, ds(17, { weight: 600, color: DsColors.ink }), styles.field]}
            />
          </View>
          <Tappable
            testID="text-composer-send"
            role="button"
            accessibilityLabel="Enviar"
            aria-busy={busy}
            aria-disabled={busy}
            onPress={busy ? undefined : onSend}
            rippleColor={rippleOf(DsColors.ink)}
            style={styles.sendButton}
          >
            {busy ? <DsSpinner size={26} stroke={3} color={DsColors.ink} testID="text-composer-spinner" /> : <DsIcon name="send" size={28} color={DsColors.ink} />}
          </Tappable>
        </View>
      </View>
    </View>
  );
}

export interface BankAccountSheetProps {
  account: BankAccount;
  errorText: string | null;
  /**
   * Undefined is the cancel answer; the two BankChoice values come from the main button, whose
   * meaning depends on whether the account can be sent.
   */
  onChoice: (choice: BankChoice | undefined) => void;
}

function BankRow({ label, value }: { label: string; value: string | null }) {
  // Null and blank values are treated alike: " " is trimmed to nothing and the row reads "Falta"
  // in the warning colour. The test id changes with it, so a test can tell a missing value from a
  // present one.
  const shown = value?.trim() ?? '';
  const missing = shown === '';
  return (
    <View style={styles.bankRow} testID="bank-row">
      <Text style={ds(15, { weight: 600, color: DsColors.muted })}>{label}</Text>
      <Text testID={missing ? 'bank-row-missing' : 'bank-row-value'} style={[ds(17, { weight: 800, color: missing ? DsColors.warning : DsColors.ink }), styles.bankValue]}>
        {missing ? 'Falta' : shown}
      </Text>
    </View>
  );
}

/** What would go to the customer, and whether it can. */
export function BankAccountSheet({ account, errorText: error, onChoice }: BankAccountSheetProps) {
  // Both conditions are needed: an error blocks sending even when the account itself is shareable.
  // This one flag drives the title, the subtitle and the main button, so they always agree.
  const canSend = error === null && account.shareable;
  // The code is trimmed for the lookup only: " ahorros " gives "Ahorros", while an unlisted
  // "mixta" falls through and is shown as stored. Null stays null, and BankRow then marks the type
  // as missing.
  const type = account.accountType === null ? null : (ACCOUNT_TYPES.get(account.accountType.trim()) ?? account.accountType);
  // The rows are drawn in both cases, so the driver sees either exactly what would be sent or
  // which fields still read "Falta". When sending is blocked, the error, if there is one, takes
  // the place of the general list of requirements.
  return (
    <View style={styles.sheet} testID="bank-sheet">
      <SheetTitle
        title={canSend ? '¿Le pasas tu cuenta al cliente?' : 'Completa tu cuenta'}
        subtitle={canSend ? 'Le llegan todos estos datos, con el número completo, para que te transfiera.' : (error ?? 'Para pasarla necesitas banco, tipo de cuenta, número, titular y su cédula.')}
      />
      <View style={styles.bankRows}>
        <BankRow label="Banco" value={account.bankName} />
        <BankRow label="Tipo" value={type} />
        <BankRow label="Cuenta" value={account.accountNumber} />
        <BankRow label="Titular" value={account.holderName} />
        <BankRow label="Cédula" value={account.holderDocument} />
      </View>
      {canSend ? (
        <DsButton testID="bank-send" label="Enviar cuenta" icon="send" height={60} onPress={() => onChoice(BankChoice.send)} />
      ) : (
        <DsButton testID="bank-complete" label="Completar cuenta" icon="account-balance" height={60} onPress={() => onChoice(BankChoice.complete)} />
      )}
      <DsButton testID="bank-cancel" label="Cancelar" kind={DsButtonKind.secondary} height={56} onPress={() => onChoice(undefined)} />
    </View>
  );
}

/**
 * The field's limit of 22 * 4 + 16 is 104: four lines of 22 plus the vertical padding of 8 above
 * and below. Longer text scrolls inside it instead of pushing the bar up, so a change to the line
 * height or padding must be carried into that sum.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: white },
  banner: { flexDirection: 'row', alignItems: 'center', backgroundColor: DsColors.warningBg, paddingLeft: 16, paddingRight: 6, minHeight: 48 },
  bannerText: { flex: 1, marginLeft: 8 },
  bannerClose: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  panel: { backgroundColor: white, paddingHorizontal: 12, paddingTop: 10 },
  composerError: { marginBottom: 8 },
  composerRow: { flexDirection: 'row', alignItems: 'flex-end' },
  fieldBox: {
    flex: 1,
    minHeight: 56,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: DsColors.line,
    backgroundColor: DsColors.paper,
    paddingHorizontal: 14,
    justifyContent: 'center',
  },
  field: { minHeight: 22, maxHeight: 22 * 4 + 16, paddingVertical: 8 },
  sendButton: { width: 64, height: 64, borderRadius: 32, backgroundColor: DsColors.neon, alignItems: 'center', justifyContent: 'center', marginLeft: 10 },
  sheet: { gap: 14 },
  bankRows: { borderRadius: 16, borderWidth: 1, borderColor: DsColors.line, backgroundColor: white, paddingHorizontal: 14 },
  bankRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 48, borderBottomWidth: 1, borderBottomColor: DsColors.line },
  bankValue: { flexShrink: 1, marginLeft: 12, textAlign: 'right' },
});
