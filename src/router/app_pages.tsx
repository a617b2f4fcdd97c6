// The page each route shows, with the arguments the route hands it, and the page for a location that
// matches no route.
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { LoginScreen } from '../features/auth/ui/login_screen';
import { SplashScreen } from '../features/auth/ui/splash_screen';
import { ShellScaffold } from '../features/home/ui/shell_scaffold';
import { DsButton } from '../ui/components/basics/ds_button';
import { DsIcon } from '../ui/components/basics/ds_icon';
import { DsSpinner } from '../ui/components/basics/ds_spinner';
import { usePageNavigator } from '../ui/page_navigator';
import { ds } from '../ui/theme';
import { DsColors } from '../ui/tokens';
import { lazyPage } from './lazy_page';
import { _deepLinkToRoute } from './redirects';
import type { PageProps, ScreenMap } from './router_view';

const param = (props: PageProps, name: string) => props.params[name] ?? '';

// The splash and login pages come with the app's first chunk; every other page is loaded at its
// first visit, one line each: `lazyPage(() => import('<its file>'), (m) => m.<its component>)`, with
// a third argument that makes the page's props when it takes the route's arguments.
export const appPages: ScreenMap = {
  pages: {
    splash: SplashScreen,
    login: LoginScreen,
    register: lazyPage(() => import('../features/auth/ui/register_screen'), (m) => m.RegisterScreen),
    mandate: lazyPage(() => import('../features/mandate/ui/mandate_screen'), (m) => m.MandateScreen),
    chats: lazyPage(() => import('../features/home/ui/chats_screen'), (m) => m.ChatsScreen),
    ganancias: lazyPage(() => import('../features/earnings/ui/earnings_tab'), (m) => m.EarningsTab),
    cuenta: lazyPage(() => import('../features/profile/ui/account_tab'), (m) => m.AccountTab),
    oferta: lazyPage(() => import('../features/home/ui/offer_chat_screen'), (m) => m.OfferChatScreen, (p) => ({ deliveryId: param(p, 'deliveryId') })),
    avisos: lazyPage(() => import('../features/notices/ui/notices_chat_screen'), (m) => m.NoticesChatScreen),
    coordinador: lazyPage(() => import('../features/coordination/ui/coordinator_chat_screen'), (m) => m.CoordinatorChatScreen),
    soporte: lazyPage(() => import('../features/support/ui/support_chat_screen'), (m) => m.SupportChatScreen, (p) => ({ deliveryId: param(p, 'deliveryId') })),
    carrera: lazyPage(() => import('../features/delivery/ui/ride_chat_screen'), (m) => m.RideChatScreen, (p) => ({ id: param(p, 'id') })),
    historial: lazyPage(() => import('../features/history/ui/history_screen'), (m) => m.HistoryScreen),
    incidents: lazyPage(() => import('../features/delivery/ui/incidents_screen'), (m) => m.IncidentsScreen),
    documents: lazyPage(() => import('../features/documents/ui/documents_screen'), (m) => m.DocumentsScreen),
    taxStatus: lazyPage(() => import('../features/tax/ui/tax_status_screen'), (m) => m.TaxStatusScreen),
    bankAccount: lazyPage(() => import('../features/bank_account/ui/bank_account_screen'), (m) => m.BankAccountScreen),
    cupos: lazyPage(() => import('../features/cupos/ui/cupo_screen'), (m) => m.CupoScreen),
    cuposSuccess: lazyPage(() => import('../features/cupos/ui/purchase_done_screen'), (m) => m.PurchaseDoneScreen),
    cuposCancel: lazyPage(() => import('../features/cupos/ui/purchase_cancelled_screen'), (m) => m.PurchaseCancelledScreen),
    cashBox: lazyPage(() => import('../features/cash_box/ui/cash_box_screen'), (m) => m.CashBoxScreen),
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
