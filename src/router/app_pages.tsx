// The page each route shows, with the arguments the route hands it, and the page for a location that
// matches no route.
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { LoginScreen } from '../features/auth/ui/login_screen';
import { RegisterScreen } from '../features/auth/ui/register_screen';
import { SplashScreen } from '../features/auth/ui/splash_screen';
import { BankAccountScreen } from '../features/bank_account/ui/bank_account_screen';
import { CashBoxScreen } from '../features/cash_box/ui/cash_box_screen';
import { CoordinatorChatScreen } from '../features/coordination/ui/coordinator_chat_screen';
import { CupoScreen } from '../features/cupos/ui/cupo_screen';
import { PurchaseCancelledScreen } from '../features/cupos/ui/purchase_cancelled_screen';
import { PurchaseDoneScreen } from '../features/cupos/ui/purchase_done_screen';
import { IncidentsScreen } from '../features/delivery/ui/incidents_screen';
import { RideChatScreen } from '../features/delivery/ui/ride_chat_screen';
import { DocumentsScreen } from '../features/documents/ui/documents_screen';
import { EarningsTab } from '../features/earnings/ui/earnings_tab';
import { HistoryScreen } from '../features/history/ui/history_screen';
import { ChatsScreen } from '../features/home/ui/chats_screen';
import { OfferChatScreen } from '../features/home/ui/offer_chat_screen';
import { ShellScaffold } from '../features/home/ui/shell_scaffold';
import { MandateScreen } from '../features/mandate/ui/mandate_screen';
import { NoticesChatScreen } from '../features/notices/ui/notices_chat_screen';
import { AccountTab } from '../features/profile/ui/account_tab';
import { SupportChatScreen } from '../features/support/ui/support_chat_screen';
import { TaxStatusScreen } from '../features/tax/ui/tax_status_screen';
import { DsButton, DsIcon, DsSpinner, usePageNavigator } from '../ui';
import { ds } from '../ui/theme';
import { DsColors } from '../ui/tokens';
import { _deepLinkToRoute } from './redirects';
import type { PageProps, ScreenMap } from './router_view';

const param = (props: PageProps, name: string) => props.params[name] ?? '';

export const appPages: ScreenMap = {
  pages: {
    splash: SplashScreen,
    login: LoginScreen,
    register: RegisterScreen,
    mandate: MandateScreen,
    chats: ChatsScreen,
    ganancias: EarningsTab,
    cuenta: AccountTab,
    oferta: (p) => <OfferChatScreen deliveryId={param(p, 'deliveryId')} />,
    avisos: NoticesChatScreen,
    coordinador: CoordinatorChatScreen,
    soporte: (p) => <SupportChatScreen deliveryId={param(p, 'deliveryId')} />,
    carrera: (p) => <RideChatScreen id={param(p, 'id')} />,
    historial: HistoryScreen,
    incidents: IncidentsScreen,
    documents: DocumentsScreen,
    taxStatus: TaxStatusScreen,
    bankAccount: BankAccountScreen,
    cupos: CupoScreen,
    cuposSuccess: PurchaseDoneScreen,
    cuposCancel: PurchaseCancelledScreen,
    cashBox: CashBoxScreen,
  },
  tabBar: (shell) => <ShellScaffold navigationShell={shell} />,
  notFound: ErrorPage,
};

/**
 * What the router shows when nothing matches: a link of the app's scheme is followed after this
 * frame (with a spinner meanwhile); anything else gets the not-found page.
 */
function ErrorPage({ location }: { location: string }) {
  const navigator = usePageNavigator();
  const target = _deepLinkToRoute(location);
  useEffect(() => {
    if (target === null) return;
    // Skipped when the page is gone by then.
    const frame = requestAnimationFrame(() => navigator.go(target));
    return () => cancelAnimationFrame(frame);
  }, [target, navigator]);
  if (target !== null) {
    return (
      <View style={[styles.page, styles.centre]} testID="route-redirecting">
        <DsSpinner />
      </View>
    );
  }
  return <RouteNotFoundScreen location={location} />;
}

function RouteNotFoundScreen({ location }: { location: string }) {
  const navigator = usePageNavigator();
  return (
    <View style={[styles.page, styles.centre]} testID="route-not-found">
      <View style={styles.column}>
        <View style={styles.icon}>
          <DsIcon name="warning-amber" size={56} color={DsColors.danger} />
        </View>
        <Text role="heading" style={[ds(24, { weight: 800, color: DsColors.ink }), styles.centredText]}>
          Página no encontrada
        </Text>
        <Text style={[ds(16, { color: DsColors.muted }), styles.centredText]}>{location}</Text>
        <DsButton
          testID="route-not-found-chats"
          label="Ir a chats"
          icon="chat-bubble-outline"
          height={64}
          labelSize={19}
          onPress={() => navigator.go('/chats')}
        />
      </View>
    </View>
  );
}

/** The page for a location that matches no route; it takes the location's text. */
export const _RouteNotFoundScreen = RouteNotFoundScreen;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: DsColors.paper },
  centre: { alignItems: 'center', justifyContent: 'center' },
  column: { alignSelf: 'stretch', paddingHorizontal: 24, gap: 16 },
  icon: { alignItems: 'center' },
  centredText: { textAlign: 'center' },
});
