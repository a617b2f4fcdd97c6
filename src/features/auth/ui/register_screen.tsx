// "/register": the registration wizard of four pages under a step bar (personal data with the zone,
// the vehicle, the documents, the payout account with the mandate), moved by the footer's buttons
// only, each forward move checking the page it leaves; the done page takes its place once the
// account is created. Its state lives in `RegisterScreenState`; the pages are in `register_pages`.
import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useProviderRef } from '../../../core/state';
import { DsButton, DsButtonKind } from '../../../ui/components/basics/ds_button';
import { PageHeader } from '../../../ui/components/pages/headers';
import { InfoNote } from '../../../ui/components/pages/notes';
import { StepperBar } from '../../../ui/components/pages/stepper_bar';
import { usePageNavigator } from '../../../ui/page_navigator';
import { useSingleRun } from '../../../ui/single_run';
import { DsColors, Tone } from '../../../ui/tokens';
import { RegisterDoneScreen } from './register_done_screen';
import { registerDialogs, Step1, Step2, Step3, Step4 } from './register_pages';
import { STEP_TITLES, RegisterScreenState } from './register_screen_state';

export function RegisterScreen() {
  const ref = useProviderRef();
  const navigator = usePageNavigator();
  const run = useSingleRun();
  // The initialiser keeps one state for the life of the component. StrictMode may call it twice
  // and drop one result, so building the state must start nothing; loading waits for `initState`.
  const [state] = useState(() => new RegisterScreenState(ref, registerDialogs));
  // `useRun` is a plain method of the state, not a hook. A layout effect runs before the effect
  // below, so the single-run guard and the navigator are in place before `initState`.
  useLayoutEffect(() => state.useRun(run, navigator), [state, run, navigator]);
  // The cleanup only schedules the end of the state. When StrictMode mounts again at once,
  // `initState` cancels that timer, and the fields and photo copies survive.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  // The state object is changed in place, so its version number serves as the snapshot: `setState`
  // raises it and the screen redraws. A field changed outside `setState` does not show until
  // something else redraws.
  useSyncExternalStore(state.subscribe, state.version, state.version);
  if (state.done) return <RegisterDoneScreen />;
  return <Wizard state={state} />;
}

function Wizard({ state }: { state: RegisterScreenState }) {
  // The index is also the scroll view's key, so a page change mounts a new one, scrolled to the
  // top. The old page's fields unmount, and their values last because they live in the state.
  const index = state.pageIndex;
  return (
    <View style={styles.page} testID="register-screen">
      <PageHeader title="Crear cuenta" />
      <View style={styles.stepper}>
        <StepperBar current={index + 1} total={4} title={STEP_TITLES[index]!} />
      </View>
      <ScrollView key={index} testID={`reg-page-${index + 1}`} keyboardShouldPersistTaps="handled" contentContainerStyle={styles.column}>
        {index === 0 ? <Step1 state={state} /> : index === 1 ? <Step2 state={state} /> : index === 2 ? <Step3 state={state} /> : <Step4 state={state} />}
        {state.errorText !== null ? <InfoNote testID="reg-error" text={state.errorText} tone={Tone.danger} icon="warning-amber" /> : null}
        <Footer state={state} />
      </ScrollView>
    </View>
  );
}

function Footer({ state }: { state: RegisterScreenState }) {
  // On index 3 `next()` submits instead of moving on, which is why the label and icon change.
  // While busy, both buttons lose their handler, so the page cannot change under a running
  // submission.
  const last = state.pageIndex === 3;
  return (
    <View style={styles.footer}>
      {state.pageIndex > 0 ? (
        <DsButton
          testID="reg-back"
          label="Atrás"
          kind={DsButtonKind.secondary}
          fullWidth={false}
          style={styles.back}
          height={60}
          labelSize={18}
          onPress={state.busy ? undefined : () => state.goTo(state.pageIndex - 1)}
        />
      ) : null}
      <View style={styles.flex}>
        <DsButton
          testID="reg-next"
          label={last ? 'Registrarme' : 'Siguiente'}
          icon={last ? 'check' : 'chevron-right'}
          height={60}
          labelSize={18}
          loading={state.busy}
          onPress={state.busy ? undefined : () => state.next()}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: DsColors.paper },
  stepper: { paddingHorizontal: 16, paddingBottom: 12, backgroundColor: DsColors.paper },
  column: { padding: 16, paddingBottom: 32, gap: 14 },
  flex: { flex: 1 },
  footer: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  back: { width: 120 },
});
