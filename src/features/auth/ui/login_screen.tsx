// The sign-in page. It signs in through the sign-in notifier and shows the failure's text; on
// success it stays busy, because the changed sign-in state makes the router replace it.
import { useCallback, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type TextInput } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ErrorHandler } from '../../../core/errors/error_handler';
import { isHttpFailure } from '../../../core/network/http_failure';
import { useProviderRef } from '../../../core/state';
import { BrandBadge } from '../../../ui/components/access/brand_badge';
import { DarkFormField } from '../../../ui/components/access/form_fields';
import { DsButton } from '../../../ui/components/basics/ds_button';
import { DsIcon } from '../../../ui/components/basics/ds_icon';
import { Isotipo } from '../../../ui/components/basics/isotipo';
import { rippleOf, Tappable } from '../../../ui/components/basics/tappable';
import { NeonGlow, Wordmark } from '../../../ui/components/pages/brand_decor';
import { InfoNote } from '../../../ui/components/pages/notes';
import { DsForm, useFormController } from '../../../ui/form/form';
import { useTextController } from '../../../ui/form/text_controller';
import { usePageNavigator } from '../../../ui/page_navigator';
import { useSingleRun } from '../../../ui/single_run';
import { ds } from '../../../ui/theme';
import { DsColors, Tone } from '../../../ui/tokens';
import { authNotifierProvider } from '../domain/auth_notifier';
import { validateLoginEmail, validateLoginPassword } from './login_validators';

/**
 * Shown for a failure that is not an HttpFailure, such as a TypeError, whose own message is not
 * meant for the driver.
 */
export const UNEXPECTED_ERROR = 'Error inesperado. Intenta de nuevo.';

/**
 * Keeps no state: the page owns the obscured flag and flips it in onPress. Label and icon name
 * what the next press will do, so a hidden password (obscured true) gives "Mostrar contraseña"
 * with the plain eye.
 */
function EyeButton({ obscured, onPress }: { obscured: boolean; onPress: () => void }) {
  return (
    <Pressable
      testID="login-eye"
      role="button"
      accessibilityLabel={obscured ? 'Mostrar contraseña' : 'Ocultar contraseña'}
      onPress={onPress}
      style={styles.eye}
    >
      <DsIcon name={obscured ? 'visibility' : 'visibility-off'} size={24} color={DsColors.onInkMuted} />
    </Pressable>
  );
}

/** The page holds the form, the two text controllers, busy, obscured and the last error in its own state. */
export function LoginScreen() {
  const ref = useProviderRef();
  const navigator = usePageNavigator();
  const insets = useSafeAreaInsets();
  // The same controller goes to DsForm below, which is how form.validate() in _login reaches the
  // two fields and their validators.
  const form = useFormController();
  const email = useTextController();
  const password = useTextController();
  // Lets the e-mail field's "next" key move the focus to the password. It is null until that input
  // is mounted, hence the optional call.
  const passwordInput = useRef<TextInput>(null);
  const [obscured, setObscured] = useState(true);
  // Null means that no note is drawn. The text outlives an attempt refused by validation and is
  // cleared only once a new sign-in has really started.
  const [error, setError] = useState<string | null>(null);
  // A second tap or done key in the same moment cannot start a second sign-in.
  const run = useSingleRun();
  // The value at this render, used for drawing: it shows the spinner and takes the handlers off
  // the button and the registration link. _login does not rely on it and asks run itself, because
  // a second press can come before the next render.
  const busy = run.busy;

  // Shared by the button and the password field's done key. It validates, claims the single run,
  // clears the old error and awaits the notifier. A failure gives the run back so that the driver
  // can try again; a success does not.
  const _login = useCallback(async () => {
    // Validation must come before run.start(). Only the catch branch calls run.finish(), so a form
    // refused after the start would leave the page busy for good. Asking busy first also spares
    // the fields a new validation while a sign-in is running.
    if (run.busy || !form.validate()) return;
    // The claim itself can still be refused; the attempt then ends here and leaves the shown error
    // as it is.
    if (!run.start()) return;
    setError(null);
    try {
      await ref.read(authNotifierProvider.notifier).login(email.text, password.text);
    } catch (e) {
      // The page may have been removed while the sign-in was pending; then neither the error nor
      // the run is touched.
      if (!run.mounted()) return;
      // For example, a 401 whose body carries the message "Correo o contraseña incorrectos" shows
      // that message, while a TypeError shows UNEXPECTED_ERROR. The error is set before the run is
      // finished, and the fields keep their texts because nothing here writes to them.
      setError(isHttpFailure(e) ? ErrorHandler.extractErrorMessage(e) : UNEXPECTED_ERROR);
      run.finish();
    }
  }, [form, ref, email, password, run]);

  // keyboardShouldPersistTaps="handled" lets a press on a button count while the keyboard is open,
  // instead of only closing it. The safe area is added to the fixed padding: a top inset of 44
  // gives 44 + 24 = 68.
  return (
    <View style={styles.page} testID="login-screen">
      <NeonGlow top={-100} right={-110} />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 }]}
      >
        <DsForm controller={form}>
          <View style={styles.brandRow}>
            <Isotipo size={56} color={DsColors.neon} />
            <View style={styles.brandGap} />
            <Wordmark size={28} />
          </View>
          <View style={styles.gap18} />
          <BrandBadge label="Panel del conductor" />
          <View style={styles.gap18} />
          {/* The page's title: a heading without a level counts as a second-level one on the web. */}
          <Text role="heading" aria-level={1} style={ds(40, { weight: 800, color: DsColors.onInk, ls: -0.02, height: 1.05 })}>
            {'Bienvenido de\nvuelta'}
          </Text>
          <View style={styles.gap8} />
          <Text style={ds(17, { color: DsColors.onInkMuted, height: 1.35 })}>Inicia sesión para empezar a recibir carreras.</Text>
          {error !== null ? (
            <>
              <View style={styles.gap18} />
              <InfoNote testID="login-error" text={error} tone={Tone.danger} icon="warning-amber" />
            </>
          ) : null}
          <View style={styles.gap18} />
          <DarkFormField
            label="Correo electrónico"
            icon="mail-outline"
            controller={email}
            validator={validateLoginEmail}
            keyboardType="email-address"
            keyboardAction="next"
            autofillHints={['email']}
            onSubmitted={() => passwordInput.current?.focus()}
            testID="login-email"
          />
          <View style={styles.gap18} />
          <DarkFormField
            label="Contraseña"
            icon="lock-outline"
            controller={password}
            validator={validateLoginPassword}
            obscure={obscured}
            keyboardAction="done"
            autofillHints={['current-password']}
            onSubmitted={() => void _login()}
            inputRef={passwordInput}
            trailingButton={<EyeButton obscured={obscured} onPress={() => setObscured(!obscured)} />}
            testID="login-password"
          />
          <View style={styles.gap18} />
          <DsButton
            testID="login-submit"
            label="Iniciar sesión"
            icon="chevron-right"
            height={64}
            labelSize={19}
            loading={busy}
            onPress={busy ? undefined : () => void _login()}
          />
          <View style={styles.gap18} />
          <Tappable
            testID="login-register"
            role="link"
            aria-disabled={busy}
            disabled={busy}
            onPress={busy ? undefined : () => navigator.push('/register')}
            rippleColor={rippleOf(DsColors.neon)}
            style={styles.registerLink}
          >
            <Text style={ds(16, { color: DsColors.onInkMuted })}>
              ¿No tienes cuenta? <Text style={ds(16, { weight: 800, color: DsColors.neon })}>Regístrate</Text>
            </Text>
          </Tappable>
        </DsForm>
        <View style={styles.flex} />
        <View style={styles.gap18} />
        <Text style={[ds(13, { color: DsColors.onInkMuted }), styles.footer]}>Rápido, cercano y al precio justo.</Text>
      </ScrollView>
    </View>
  );
}

/**
 * The page clips its overflow because the glow is placed partly outside it, at top -100 and right
 * -110. content grows to at least the height of the scroll view, which gives the flex spacer room
 * to push the footer to the bottom; on a short screen the spacer shrinks and the page scrolls.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: DsColors.ink, overflow: 'hidden' },
  content: { flexGrow: 1, paddingHorizontal: 24 },
  brandRow: { flexDirection: 'row', alignItems: 'center' },
  brandGap: { width: 12 },
  gap8: { height: 8 },
  gap18: { height: 18 },
  eye: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  registerLink: { height: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  flex: { flex: 1 },
  footer: { textAlign: 'center' },
});
