// "Mi cuenta bancaria": the driver's payout account, read from the back end and saved with "Guardar".
// While it is read again (after a save or "Reintentar") the page keeps what it showed; the form is
// made once, from the account first shown, so what the driver typed survives those reads.
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ErrorHandler } from '../../../core/errors/error_handler';
import { isHttpFailure } from '../../../core/network/http_failure';
import { useProviderRef, useWatch } from '../../../core/state';
import { DsButton, DsButtonKind } from '../../../ui/components/basics/ds_button';
import { DsIcon } from '../../../ui/components/basics/ds_icon';
import { DsSpinner } from '../../../ui/components/basics/ds_spinner';
import { PageHeader } from '../../../ui/components/pages/headers';
import { InfoNote } from '../../../ui/components/pages/notes';
import { hideCurrentSnackBar, showSnackBar } from '../../../ui/overlay/overlay_store';
import { ds } from '../../../ui/theme';
import { DsColors, Tone } from '../../../ui/tokens';
import type { BankAccount } from '../data/bank_account';
import { bankAccountRepositoryProvider, myBankAccountProvider } from '../data/bank_account_repository';
import { BankAccountFormController } from '../domain/bank_account_form_controller';
import { BankAccountFields } from './bank_account_fields';

export const VERIFIED_NOTE = 'Tu cuenta está verificada. Si la cambias, vuelve a quedar pendiente de revisión hasta que la validemos otra vez.';
/**
 * Shown when the read fails with something other than an HttpFailure, such as a reply that is not
 * an object.
 */
export const LOAD_FAILED = 'No se pudo cargar tu cuenta bancaria.';
export const SAVED = 'Cuenta bancaria guardada';
/**
 * The same fallback for a failed save, when the error is not an HttpFailure and so has no message
 * meant for the driver.
 */
const UNEXPECTED = 'Error inesperado. Intenta de nuevo.';

/**
 * Chooses one of three views from the state of the account provider. A repeated read must not pass
 * through the loading view: that would unmount Loaded, and the form with the driver's typing would
 * go with it.
 */
export function BankAccountScreen() {
  const ref = useProviderRef();
  const account = useWatch(myBankAccountProvider);
  return (
    <View style={styles.page} testID="bank-account-screen">
      <PageHeader title="Mi cuenta bancaria" />
      {account.when({
        loading: () => (
          <View style={styles.centre} testID="bank-account-loading">
            <DsSpinner />
          </View>
        ),
        // The retry only invalidates the provider; this view then stays until the new reply
        // replaces it.
        error: (e) => (
          <View style={[styles.centre, styles.errorBody]} testID="bank-account-error">
            <DsIcon name="refresh" size={48} color={DsColors.faint} />
            <Text style={[ds(17, { weight: 600, color: DsColors.body }), styles.centredText]}>
              {isHttpFailure(e) ? ErrorHandler.extractErrorMessage(e) : LOAD_FAILED}
            </Text>
            <DsButton
              testID="bank-account-retry"
              label="Reintentar"
              icon="refresh"
              kind={DsButtonKind.secondary}
              fullWidth={false}
              height={52}
              labelSize={17}
              onPress={() => ref.invalidate(myBankAccountProvider)}
            />
          </View>
        ),
        // Loaded has no key tied to the account, so a newly read account reaches the same instance
        // as a changed prop. A key that changed with the account would build a new form and drop
        // what was typed.
        data: (value) => <Loaded account={value} />,
      })}
    </View>
  );
}

/**
 * After the first render the account prop decides only whether the verified note is shown; the
 * fields live in the form controller.
 */
export function Loaded({ account }: { account: BankAccount }) {
  const ref = useProviderRef();
  // The initialiser function runs on the first render only, so later accounts do not overwrite the
  // fields.
  const [form] = useState(() => new BankAccountFormController({ initial: account }));
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref rather than state, because a save that is still waiting has to see the current value and
  // not the one from the render it started in.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    // This component made the form, so it also disposes it. Lowering the flag tells a save still
    // in flight to leave the component alone.
    return () => {
      mounted.current = false;
      form.dispose();
    };
  }, [form]);

  // An invalid form stops here, before the spinner and before any request. Otherwise the old error
  // is cleared and saving is set ahead of the first await, which takes the button's onPress away
  // while the request runs.
  const _save = async () => {
    if (!form.validate()) return;
    setSaving(true);
    setError(null);
    try {
      // Built inside the try, so an error thrown here also ends in the error note and releases the
      // button.
      const payload = form.toPayload();
      await ref.read(bankAccountRepositoryProvider).updateMine(payload);
      // If the page was left during the request, the save ends here, with no snack bar and no new
      // read.
      if (!mounted.current) return;
      setSaving(false);
      // Without this, a notice already on screen could hold back the saved one, above all a notice
      // with no time limit.
      hideCurrentSnackBar();
      showSnackBar({ content: SAVED, duration: 4000, testID: 'bank-account-saved' });
      // The reply to the save is not used; the verified note changes when this new read arrives.
      // The form keeps its values meanwhile.
      ref.invalidate(myBankAccountProvider);
    } catch (e) {
      if (!mounted.current) return;
      setError(isHttpFailure(e) ? ErrorHandler.extractErrorMessage(e) : UNEXPECTED);
      setSaving(false);
    }
  };

  return (
    <ScrollView testID="bank-account-form" keyboardShouldPersistTaps="handled" contentContainerStyle={styles.list}>
      <BankAccountFields controller={form} />
      {account.verifiedAt !== null ? <InfoNote testID="bank-account-verified" text={VERIFIED_NOTE} tone={Tone.warning} icon="warning-amber" /> : null}
      {error !== null ? <InfoNote testID="bank-account-save-error" text={error} tone={Tone.danger} icon="warning-amber" /> : null}
      <DsButton testID="bank-account-save" label="Guardar" icon="check" loading={saving} onPress={saving ? undefined : () => void _save()} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: DsColors.paper },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  errorBody: { gap: 16, paddingHorizontal: 24 },
  centredText: { textAlign: 'center' },
  list: { padding: 16, paddingBottom: 32, gap: 14 },
});
