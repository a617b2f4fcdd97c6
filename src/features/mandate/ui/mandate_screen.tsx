// The page that keeps a signed-in driver without mandate until he accepts it. Accepting does not
// navigate: the reloaded profile turns the gate, and the router leaves the page by itself.
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { describeError } from '../../../core/errors/describe';
import { ErrorHandler } from '../../../core/errors/error_handler';
import { isHttpFailure } from '../../../core/network/http_failure';
import { useProviderRef } from '../../../core/state';
import { log } from '../../../core/utils/log';
import { TextLink } from '../../../ui/components/access/text_link';
import { DsButton } from '../../../ui/components/basics/ds_button';
import { SurfaceCard } from '../../../ui/components/pages/cards';
import { BigCheckbox } from '../../../ui/components/pages/choices';
import { InfoNote } from '../../../ui/components/pages/notes';
import { DialogFilledButton, DialogTextButton, showDsDialog } from '../../../ui/overlay/ds_dialog';
import { useSingleRun } from '../../../ui/single_run';
import { ds } from '../../../ui/theme';
import { DsColors, Tone } from '../../../ui/tokens';
import { authRepositoryProvider } from '../../auth/data/auth_repository';
import { authNotifierProvider } from '../../auth/domain/auth_notifier';
import { profileNotifierProvider } from '../../../shared/providers/profile_notifier';
import { MandateTerms } from '../../../ui/components/access/mandate_terms';

/**
 * Shown when the acceptance call and the profile refresh both return without throwing, yet the
 * profile read afterwards does not have mandateAccepted at true. A profile with no value ends here
 * as well.
 */
export const NOT_YET_ACCEPTED =
  'Lo enviamos, pero el servidor sigue sin darlo por aceptado. Vuelve a intentarlo; si sigue igual, avísanos.';
/**
 * Stands in for whatever isHttpFailure does not recognise, so the text of a raw exception is not
 * put in front of the driver.
 */
export const UNEXPECTED_ERROR = 'Error inesperado. Intenta de nuevo.';

/** The page holds the box's tick, busy and the last error in its own state. */
export function MandateScreen() {
  const ref = useProviderRef();
  const insets = useSafeAreaInsets();
  // The tick only unlocks the accept button. It is not sent anywhere: acceptMandate takes no
  // argument, so the call itself is the consent.
  const [accepted, setAccepted] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A second tap in the same moment is ignored.
  const run = useSingleRun();
  const busy = run.busy;

  const accept = async () => {
    if (!run.start()) return;
    // The message of the last failure goes away before the new attempt, so it does not stand next
    // to a loading button.
    setError(null);
    try {
      // The order matters: the refresh has to wait until the server has answered the acceptance,
      // or it could load a profile that still lacks the mandate.
      await ref.read(authRepositoryProvider).acceptMandate();
      await ref.read(profileNotifierProvider.notifier).refresh();
      // The refreshed profile can make the router leave this page during the await, so the page's
      // state is touched only while it is still mounted.
      if (!run.mounted()) return;
      // Success returns without run.finish(), so the page stays busy and the button keeps loading
      // until the router takes the page away. Calling finish here would open a moment in which the
      // driver could accept a second time.
      if (ref.read(profileNotifierProvider).value?.mandateAccepted === true) return;
      setError(NOT_YET_ACCEPTED);
    } catch (e) {
      if (!run.mounted()) return;
      setError(isHttpFailure(e) ? ErrorHandler.extractErrorMessage(e) : UNEXPECTED_ERROR);
    }
    // Reached after a thrown error or an acceptance the profile does not confirm, both with the
    // page still mounted. It frees the button, and since the tick is kept, a retry takes one tap.
    run.finish();
  };

  const signOut = async () => {
    // The promise settles with what the pressed button hands to close: false from "Cancelar", true
    // from "Cerrar sesión".
    const confirmed = await showDsDialog<boolean>({
      title: 'Cerrar sesión',
      content: 'Sin esta autorización no podemos asignarte carreras. ¿Cerrar sesión?',
      actions: (close) => [
        <DialogTextButton key="cancel" testID="mandate-signout-cancel" label="Cancelar" onPress={() => close(false)} />,
        <DialogFilledButton key="ok" testID="mandate-signout-confirm" label="Cerrar sesión" onPress={() => close(true)} />,
      ],
    });
    // Compared strictly with true, so a dialog that ends without a choice keeps the session just
    // as "Cancelar" does.
    if (confirmed !== true) return;
    try {
      await ref.read(authNotifierProvider.notifier).logout();
    } catch (e) {
      // A failed logout is only logged and the driver stays on the page. The link drops this
      // method's promise with void, so without the catch a rejected logout would go unhandled.
      log(`⚠️ [Auth] No se pudo cerrar la sesión: ${describeError(e)}`);
    }
  };

  // An undefined handler is how the controls are switched off. While an acceptance runs, the box,
  // the button and the sign-out link all lose theirs, so the driver cannot untick or sign out
  // halfway; the accept button also has none until the box is ticked.
  return (
    <ScrollView
      testID="mandate-screen"
      style={styles.page}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 }]}
    >
      <Text role="heading" style={ds(32, { weight: 800, color: DsColors.ink, ls: -0.02, height: 1.1 })}>
        {'Autoriza el cobro\nde tus envíos'}
      </Text>
      <Text style={ds(17, { color: DsColors.body, height: 1.4 })}>
        Nos falta tu autorización para cobrar el envío en tu nombre. Hasta que la aceptes no podemos asignarte carreras.
      </Text>
      <SurfaceCard>
        <MandateTerms />
      </SurfaceCard>
      <BigCheckbox
        testID="mandate-checkbox"
        label="Autorizo el cobro en mi nombre"
        value={accepted}
        onChange={busy ? undefined : setAccepted}
      />
      {error !== null ? <InfoNote testID="mandate-error" text={error} tone={Tone.danger} icon="warning-amber" /> : null}
      <DsButton
        testID="mandate-accept"
        label="Autorizar y continuar"
        icon="check"
        height={64}
        labelSize={19}
        loading={busy}
        onPress={accepted && !busy ? () => void accept() : undefined}
      />
      <View>
        <TextLink
          testID="mandate-signout"
          label="Cerrar sesión"
          fontSize={17}
          height={56}
          onPress={busy ? undefined : () => void signOut()}
        />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: DsColors.paper },
  content: { paddingHorizontal: 20, gap: 18 },
});
