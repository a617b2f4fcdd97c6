// The "Cuenta" tab: the driver's profile card, the rows to his credit, cash box, incidents and papers,
// his personal data, the navigation app, the two account actions and the sign-out. Everything comes
// from the profile plus three small read-only values (credit, cash box, open incidents); pulling to
// refresh reads only the profile again.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { describeError } from '../../../core/errors/describe';
import { ErrorHandler } from '../../../core/errors/error_handler';
import { HttpFailure } from '../../../core/network/http_failure';
import { useProviderRef, useWatch } from '../../../core/state';
import { log } from '../../../core/utils/log';
import { money } from '../../../core/utils/money';
import type { Driver } from '../../../shared/models/driver';
import { NavApp, navAppProvider } from '../../../shared/services/navigation_launcher';
import { DsButton, DsButtonKind } from '../../../ui/components/basics/ds_button';
import { DsIcon, type DsIconName } from '../../../ui/components/basics/ds_icon';
import { DsSpinner } from '../../../ui/components/basics/ds_spinner';
import { DsListTile, ListGroup, SectionTitle } from '../../../ui/components/pages/cards';
import { BigChoice } from '../../../ui/components/pages/choices';
import { TabHeader } from '../../../ui/components/pages/headers';
import { RefreshScroll } from '../../../ui/components/pages/refresh_scroll';
import { DialogFilledButton, DialogTextButton, showDsDialog } from '../../../ui/overlay/ds_dialog';
import { hideCurrentSnackBar, showSnackBar } from '../../../ui/overlay/overlay_store';
import { usePageNavigator } from '../../../ui/page_navigator';
import { useSingleRun } from '../../../ui/single_run';
import { ds } from '../../../ui/theme';
import { DsColors, white } from '../../../ui/tokens';
import { authNotifierProvider } from '../../auth/domain/auth_notifier';
import { cashBoxNotifierProvider } from '../../cash_box/domain/cash_box_notifier';
import { currentCupoBalanceProvider } from '../../cupos/domain/current_cupo_balance_provider';
import { signedMoney } from '../../cupos/domain/cupo_texts';
import { mandateActionsProvider } from '../../mandate/domain/mandate_gate';
import { accountDeletionProvider, motivoDeBajaRechazada } from '../domain/account_deletion';
import { phone, vehicleTypeLabel } from '../domain/account_texts';
import { openIncidentsCountProvider } from '../domain/open_incidents_count';
import { profileNotifierProvider } from '../../../shared/providers/profile_notifier';
import { ProfileCard } from './profile_card';

/**
 * The body is chosen from the watched profile state, while the header sits outside that choice and
 * stays in place during loading, failure and success alike.
 */
export function AccountTab() {
  const ref = useProviderRef();
  const profile = useWatch(profileNotifierProvider);
  // The notifier is looked up when the refresh runs, not at render. The same function serves the
  // pull gesture of both scroll bodies and the retry button, and its promise goes back to
  // RefreshScroll.
  const refresh = () => ref.read(profileNotifierProvider.notifier).refresh();
  const body = profile.when({
    loading: () => (
      <View style={styles.centre} testID="account-loading">
        <DsSpinner />
      </View>
    ),
    // The failed state is a scroll as well, so the driver can pull to retry or press the button.
    // The button swallows a rejection because nobody awaits its promise, and a repeated failure
    // would otherwise surface as an unhandled rejection. The error value itself is not shown, only
    // a fixed sentence.
    error: () => (
      <RefreshScroll testID="account-error" onRefresh={refresh} contentContainerStyle={styles.error}>
        <DsIcon name="warning-amber" size={48} color={DsColors.danger} />
        <Text style={[ds(17, { weight: 600, color: DsColors.ink, height: 1.35 }), styles.centred]}>Error al cargar el perfil</Text>
        <DsButton testID="account-retry" label="Reintentar" icon="refresh" height={64} onPress={() => void refresh().catch(() => undefined)} />
      </RefreshScroll>
    ),
    // AccountContent is mounted only here, with a loaded driver, which is why it takes a plain
    // Driver and has no empty state for it.
    data: (driver) => (
      <RefreshScroll testID="account-scroll" onRefresh={refresh} contentContainerStyle={styles.list}>
        <AccountContent driver={driver} />
      </RefreshScroll>
    ),
  });
  return (
    <View style={styles.page} testID="account-tab">
      <TabHeader title="Cuenta" />
      {body}
    </View>
  );
}

/**
 * One row as plain data. The testID doubles as the React key in Rows, so it must be unique within
 * its group.
 */
interface RowSpec {
  testID: string;
  icon: DsIconName;
  title: string;
  subtitle: string;
  /**
   * Background of the icon; a row without one gets DsColors.soft.
   */
  tint?: string;
  /** Entry rows open a page (with a chevron); data rows do nothing. */
  route?: string;
}

/** The rows of a group, each but the last with a line under it. */
function Rows({ specs }: { specs: RowSpec[] }) {
  const navigator = usePageNavigator();
  // Presence of a route decides both the chevron and the press handler, so a row can't look
  // tappable and do nothing. The assertion on the route inside the handler holds because the
  // handler is created only when a route is defined; TypeScript doesn't carry that check into the
  // closure.
  return (
    <>
      {specs.map((r, i) => (
        <DsListTile
          key={r.testID}
          testID={r.testID}
          icon={r.icon}
          title={r.title}
          subtitle={r.subtitle}
          iconColor={DsColors.ink}
          iconBackground={r.tint ?? DsColors.soft}
          chevron={r.route !== undefined}
          last={i === specs.length - 1}
          onPress={r.route !== undefined ? () => navigator.push(r.route!) : undefined}
        />
      ))}
    </>
  );
}

/**
 * Tells an async flow whether its component is still mounted. It is a ref and not state because
 * code resuming after an await must read the present value, not the one captured at render, and
 * because changing it needs no redraw.
 */
function useShown() {
  const shown = useRef(true);
  useEffect(() => {
    // The flag is raised again on setup, not only by the initial value: React may run setup,
    // cleanup and setup on the same instance in Strict Mode, and without this line the ref would
    // stay false after that cleanup.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/** The list of the tab for a loaded profile (its sign-out is `_logout`). */
export function AccountContent({ driver }: { driver: Driver }) {
  const ref = useProviderRef();
  const logoutRun = useSingleRun();
  // A balance that has no value yet becomes null, and its row then shows a fixed subtitle. The
  // three small reads therefore never hold back the list.
  const balance = useWatch(currentCupoBalanceProvider).value ?? null;
  const cashBox = useWatch(cashBoxNotifierProvider).cashBox;
  const openIncidents = useWatch(openIncidentsCountProvider).value ?? null;

  const _logout = async () => {
    // The notifier is taken before the dialog opens, so nothing has to be read through ref once
    // the driver has answered.
    const auth = ref.read(authNotifierProvider.notifier);
    const yes = await showDsDialog<boolean>({
      testID: 'logout-dialog',
      title: 'Cerrar sesión',
      content: '¿Estás seguro de que deseas cerrar sesión?',
      actions: (close) => [
        <DialogTextButton key="no" testID="logout-cancel" label="Cancelar" onPress={() => close(false)} />,
        <DialogFilledButton key="yes" testID="logout-confirm" label="Cerrar sesión" onPress={() => close(true)} />,
      ],
    });
    // Only an explicit true goes on. The false from Cancelar and a dialog that ends without an
    // answer both stop here.
    if (yes !== true) return;
    // A failed sign-out is logged and goes no further, so the promise that onLogout leaves
    // unawaited doesn't reject because of it.
    try {
      await auth.logout();
    } catch (e) {
      log(`⚠️ [Auth] No se pudo cerrar sesión: ${describeError(e)}`);
    }
  };
  const onLogout = () => {
    // A second tap while the dialog is open or the sign-out is running is dropped here. The finish
    // in finally runs after cancel, success and failure alike; without it the button would stay
    // dead after its first use.
    if (!logoutRun.start()) return;
    void _logout().finally(() => logoutRun.finish());
  };

  const vehicle = driver.vehicle;
  // These rows carry no route, so they are inert. Push order is screen order: correo and teléfono
  // are always present, then cédula and vehicle when the profile has them. Rows works out the last
  // one from the array length, so with neither extra the phone row, index 1 of 2, is the one
  // without a line below.
  const data: RowSpec[] = [
    { testID: 'account-email', icon: 'mail-outline', title: driver.email, subtitle: 'Correo' },
    { testID: 'account-phone', icon: 'phone', title: phone(driver.phone), subtitle: 'Teléfono' },
  ];
  if (driver.identityDocument != null) data.push({ testID: 'account-document', icon: 'person', title: driver.identityDocument, subtitle: 'Cédula' });
  // The plate is put in capitals for display only, so abc123 reads "Placa ABC123"; the driver
  // object is not changed.
  if (vehicle != null) {
    data.push({
      testID: 'account-vehicle',
      icon: 'two-wheeler',
      title: `${vehicle.brand} ${vehicle.model} · ${vehicle.year}`,
      subtitle: `${vehicleTypeLabel(vehicle.type)} · ${vehicle.color} · Placa ${vehicle.plate.toUpperCase()}`,
    });
  }
  // Null and zero are told apart per row. The cupo and cash box rows test the whole object, so a
  // zero amount is still printed as an amount. The incidents row treats 0 like an unknown count
  // and shows the general text, while 3 gives "3 en revisión". The revoke tile exists only while
  // driver.mandateAccepted is true, so it unmounts when a newer profile says otherwise; the delete
  // tile is always there and closes the group.
  return (
    <View style={styles.content} testID="account-content">
      <ProfileCard driver={driver} />
      <ListGroup title="Tu trabajo">
        <Rows
          specs={[
            {
              testID: 'account-cupos',
              icon: 'confirmation-number',
              title: 'Mi cupo',
              subtitle: balance === null ? 'Tu saldo y recargas' : `${signedMoney(balance.balance)} disponibles · recargar`,
              tint: DsColors.neonWash,
              route: '/cupos',
            },
            {
              testID: 'account-cash-box',
              icon: 'payments',
              title: 'Mi caja',
              subtitle: cashBox === null ? 'Efectivo que llevas' : `Llevas ${money(cashBox.accumulatedCash)} en efectivo`,
              route: '/cash-box',
            },
            {
              testID: 'account-incidents',
              icon: 'flag',
              title: 'Mis incidentes',
              subtitle: openIncidents !== null && openIncidents !== 0 ? `${openIncidents} en revisión` : 'Reportes y su estado',
              route: '/incidents',
            },
          ]}
        />
      </ListGroup>
      <ListGroup title="Tus papeles">
        <Rows
          specs={[
            { testID: 'account-documents', icon: 'description', title: 'Mis documentos', subtitle: 'Licencia, cédula y seguro', route: '/documents' },
            { testID: 'account-bank', icon: 'account-balance', title: 'Mi cuenta bancaria', subtitle: 'Dónde te depositamos', route: '/bank-account' },
            { testID: 'account-tax', icon: 'percent', title: 'Tu situación tributaria', subtitle: 'Tu RUC y qué te toca declarar', route: '/tax-status' },
          ]}
        />
      </ListGroup>
      <ListGroup title="Tus datos">
        <Rows specs={data} />
      </ListGroup>
      <NavAppSection />
      <ListGroup>
        {driver.mandateAccepted ? <RevokeMandateTile /> : null}
        <DeleteAccountTile />
      </ListGroup>
      <DsButton testID="account-logout" label="Cerrar sesión" icon="logout" kind={DsButtonKind.danger} height={60} onPress={onLogout} />
    </View>
  );
}

/**
 * The highlighted choice comes from the watched provider and not from local state, so the two
 * buttons show whatever the provider holds, including a change made elsewhere.
 */
export function NavAppSection() {
  const ref = useProviderRef();
  const chosen = useWatch(navAppProvider);
  const choose = (app: NavApp) => {
    // The save is not awaited by the press handler, so its failure has to be caught on the chain
    // itself; it is logged and the driver sees no message.
    ref
      .read(navAppProvider.notifier)
      .set(app)
      .catch((e: unknown) => log(`[Nav] no se pudo guardar la preferencia: ${describeError(e)}`));
  };
  return (
    <View style={styles.navApp} testID="account-nav-app">
      <SectionTitle text="App para navegar" />
      <Text style={ds(16, { color: DsColors.muted, height: 1.35 })}>«Ir» abre esta app para llegar a cada parada.</Text>
      <View style={styles.halves}>
        <View style={styles.half}>
          <BigChoice testID="nav-app-google" label="Google Maps" icon="navigation" minHeight={88} selected={chosen === NavApp.googleMaps} onPress={() => choose(NavApp.googleMaps)} />
        </View>
        <View style={styles.half}>
          <BigChoice testID="nav-app-waze" label="Waze" icon="navigation" minHeight={88} selected={chosen === NavApp.waze} onPress={() => choose(NavApp.waze)} />
        </View>
      </View>
    </View>
  );
}

/**
 * Stands at the end of an account action's row while its request is running; the testID tells the
 * two rows apart.
 */
function RowSpinner({ testID }: { testID: string }) {
  return <DsSpinner size={22} stroke={2.5} color={DsColors.danger} testID={testID} />;
}

/**
 * The bar on screen is removed first, so the new error is shown in its place.
 */
function redSnack(text: string): void {
  hideCurrentSnackBar();
  showSnackBar({ testID: 'account-error-snack', content: text, backgroundColor: DsColors.danger });
}

/**
 * Two guards work together here. The single run covers the whole flow from the tap, dialog
 * included; busy covers the request and drives the spinner. After a successful revoke busy is
 * deliberately left set by the flow, so the tile keeps its spinner and refuses taps until the
 * profile makes it unmount.
 */
export function RevokeMandateTile() {
  const ref = useProviderRef();
  const run = useSingleRun();
  const shown = useShown();
  const [busy, setBusy] = useState(false);

  const _confirmarYRetirar = async () => {
    const yes = await showDsDialog<boolean>({
      testID: 'revoke-dialog',
      title: 'Retirar autorización de cobro',
      content: 'Mientras esté retirada no podrás recibir carreras.\n\nLo que ya se cobró en tu nombre se te paga igual, y puedes volver a autorizarlo cuando quieras.',
      actions: (close) => [
        <DialogTextButton key="no" testID="revoke-cancel" label="Cancelar" onPress={() => close(false)} />,
        <DialogFilledButton key="yes" testID="revoke-confirm" label="Retirar" onPress={() => close(true)} />,
      ],
    });
    // The tile may have gone while the dialog was open, for example after a profile refresh, and
    // in that case no request is sent even if the driver confirmed.
    if (yes !== true || !shown.current) return;
    // Set only after the confirmation, so a cancelled dialog never shows the spinner.
    setBusy(true);
    try {
      await ref.read(mandateActionsProvider).revoke();
    } catch (e) {
      // With the tile gone there is no state to reset, and an error bar would appear over some
      // other page.
      if (!shown.current) return;
      setBusy(false);
      // An HttpFailure yields the message extracted from it; any other error gets the fixed
      // sentence, so no technical text reaches the driver from that branch.
      redSnack(e instanceof HttpFailure ? ErrorHandler.extractErrorMessage(e) : 'No se pudo retirar la autorización. Intenta de nuevo.');
    }
  };
  const onPress = () => {
    // The tile keeps its press handler while busy, so the refusal happens here. busy is tested
    // first, so a refused tap doesn't start a run that nobody would finish.
    if (busy || !run.start()) return;
    void _confirmarYRetirar().finally(() => run.finish());
  };
  return (
    <DsListTile
      testID="account-revoke"
      icon="gpp-good"
      title="Retirar autorización de cobro"
      subtitle="Dejarás de recibir carreras. Puedes volver a autorizarlo cuando quieras."
      iconColor={DsColors.danger}
      iconBackground={DsColors.dangerBg}
      danger
      chevron
      trailing={busy ? <RowSpinner testID="account-revoke-spinner" /> : undefined}
      onPress={onPress}
    />
  );
}

/**
 * Four paragraphs with a blank line between them. The last one points to the reversible
 * alternative, the action of RevokeMandateTile. The wording states what is erased and what is
 * kept, so it has to change together with those rules.
 */
const DELETE_TEXT = [
  'Esto no se puede deshacer.',
  'Desaparecen tus datos: nombre, cédula, correo, teléfono, dirección, cuenta bancaria e identidad fiscal, los documentos que subiste y tu rastro de ubicación.',
  'Se conservan tus liquidaciones, tus entregas y tus facturas: la ley obliga a guardarlas, y son la prueba de lo que se te pagó.',
  'Si solo quieres dejar de recibir carreras, retira la autorización de cobro: eso sí tiene vuelta atrás.',
].join('\n\n');

/**
 * Same two guards as the revoke tile, but with two dialogs in a row, because the action can't be
 * undone. The request goes out only after both answers are true.
 */
export function DeleteAccountTile() {
  const ref = useProviderRef();
  const run = useSingleRun();
  const shown = useShown();
  const [busy, setBusy] = useState(false);

  const _confirmarYDarDeBaja = async () => {
    const first = await showDsDialog<boolean>({
      testID: 'delete-dialog',
      title: 'Dar de baja tu cuenta',
      content: DELETE_TEXT,
      actions: (close) => [
        <DialogTextButton key="no" testID="delete-cancel" label="Cancelar" onPress={() => close(false)} />,
        <DialogTextButton key="yes" testID="delete-continue" label="Continuar" color={DsColors.danger} onPress={() => close(true)} />,
      ],
    });
    // Checked after each dialog, not just once: a cancel here means the second question is never
    // asked, and a tile that has gone must not open another dialog.
    if (first !== true || !shown.current) return;
    const second = await showDsDialog<boolean>({
      testID: 'delete-confirm-dialog',
      title: '¿Seguro? No hay vuelta atrás',
      content: 'Al confirmar se cierra tu sesión y no podrás volver a entrar con esta cuenta.',
      actions: (close) => [
        <DialogTextButton key="no" testID="delete-confirm-cancel" label="Cancelar" onPress={() => close(false)} />,
        <DialogFilledButton key="yes" testID="delete-confirm" label="Dar de baja mi cuenta" background={DsColors.danger} color={white} onPress={() => close(true)} />,
      ],
    });
    if (second !== true || !shown.current) return;
    // The spinner starts after the second yes, so both dialogs appear over an idle row.
    setBusy(true);
    try {
      // On success nothing more is shown from here and busy stays set, so the deletion can't be
      // requested again from this tile.
      await ref.read(accountDeletionProvider).deleteAccount();
    } catch (e) {
      if (!shown.current) return;
      // Cleared before the refusal dialog opens, so the row is not spinning behind the
      // explanation. The dialog is awaited, which keeps the single run held until it closes; only
      // then does a new tap start again.
      setBusy(false);
      await showDsDialog<boolean>({
        testID: 'delete-refused-dialog',
        title: 'Todavía no se puede dar de baja',
        content: motivoDeBajaRechazada(e),
        // Whatever this dialog returns is ignored; it only informs.
        actions: (close) => [<DialogTextButton key="ok" testID="delete-refused-ok" label="Entendido" onPress={() => close(true)} />],
      });
    }
  };
  const onPress = () => {
    // finish runs on every way out of the flow, including the early returns after a cancelled
    // dialog, so the driver can open it again.
    if (busy || !run.start()) return;
    void _confirmarYDarDeBaja().finally(() => run.finish());
  };
  return (
    <DsListTile
      testID="account-delete"
      icon="delete-outline"
      title="Dar de baja mi cuenta"
      subtitle="Se borran tus datos y tus documentos. Es definitivo."
      iconColor={DsColors.danger}
      iconBackground={DsColors.dangerBg}
      danger
      chevron
      last
      trailing={busy ? <RowSpinner testID="account-delete-spinner" /> : undefined}
      onPress={onPress}
    />
  );
}

/**
 * The error body uses flexGrow so that it fills the scroll and centres its content, yet can still
 * grow past the screen with large text. The two halves share the row's width equally, whatever
 * their labels.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: DsColors.paper },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  error: { flexGrow: 1, alignItems: 'stretch', justifyContent: 'center', padding: 24, gap: 16 },
  centred: { textAlign: 'center' },
  list: { padding: 16, paddingBottom: 40 },
  content: { gap: 22 },
  navApp: { gap: 10 },
  halves: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
});
