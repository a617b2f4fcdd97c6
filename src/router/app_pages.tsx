// The page each route shows, with the arguments the route hands it. The frame the navigator draws
// around the pages (the tab bar, the page for a location that matches no route) is app_frame.tsx,
// loaded with the navigator.
import { LoginScreen } from '../features/auth/ui/login_screen';
import { SplashScreen } from '../features/auth/ui/splash_screen';
import { lazyPage } from './lazy_page';
import type { PageProps, ScreenMap } from './screen_map';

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
  // Drawn without the navigator while the stack holds nothing else: a signed-out start never loads it.
  firstPages: ['splash', 'login', 'register'],
  frame: () => import('./app_frame').then((m) => m.appFrame),
};
