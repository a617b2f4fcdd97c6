/*
 * Renders the notices chat with fixed stored notices, derived notices and update state, then
 * checks what is drawn, in which order, and where the buttons lead. The show helper builds a new
 * container for each render and replaces navigation with two arrays, one for routes gone to and
 * one for routes pushed. The last table checks the look of the card button without rendering
 * anything.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Notifier, ProviderContainer, ProviderScope } from '../../../core/state';
import { Instant } from '../../../core/utils/instant';
import { DsButtonKind } from '../../../ui/components/basics/ds_button';
import { PageNavigatorProvider } from '../../../ui/page_navigator';
import { Tone } from '../../../ui/tokens';
import { appUpdateControllerProvider } from '../../app_update/domain/app_update_controller';
import { derivedNoticesProvider } from '../domain/derived_notices';
import type { Notice } from '../../../shared/providers/notice';
import { cashBoxFullNotice, noteNotice, noticesControllerProvider, purchaseDoneNotice } from '../../../shared/providers/notices_controller';
import { NoticesChatScreen, noticeButtonLook } from './notices_chat_screen';
import { AppUpdateState } from '../../app_update/domain/app_update_state';
import { AppRelease } from '../../app_update/data/app_release';

/**
 * An hour and a minute below ten, so the time on the card also proves the zero padding: 09:05.
 */
const T = Instant.local(2026, 3, 12, 9, 5);
const settlement: Notice = {
  title: 'Te pagamos $20.00',
  body: 'Liquidación del lunes 4 – domingo 10 de mar',
  tone: Tone.info,
  icon: 'account-balance',
  actionLabel: 'Ver ganancias',
  route: '/ganancias',
  time: T,
  isNote: false,
};

let gone: string[];
let pushed: string[];
/**
 * Starts both route arrays afresh and mounts a new tree. A test that calls it twice unmounts the
 * first tree in between, so that its queries match the new one only.
 */
function show(options: { stored?: Notice[]; derived?: Notice[]; update?: { installed: number | null; published: number } }) {
  gone = [];
  pushed = [];
  class Stored extends Notifier<readonly Notice[]> {
    build() {
      return options.stored ?? [];
    }
  }
  // Without an update option the default state is used, which offers no update. Otherwise a
  // release with the published build number is set against the installed one.
  class Update extends Notifier<AppUpdateState> {
    build() {
      const u = options.update;
      if (!u) return new AppUpdateState();
      const release = AppRelease.fromJson({ version: '3.20.0', buildNumber: u.published, apkUrl: 'https://media.corvanexo.app/a.apk', sha256: 'a'.repeat(64), bytes: 10 });
      return new AppUpdateState({ release, buildNumber: u.installed });
    }
  }
  const container = new ProviderContainer({
    overrides: [
      noticesControllerProvider.overrideWith(() => new Stored() as never),
      derivedNoticesProvider.overrideWith(() => options.derived ?? []),
      appUpdateControllerProvider.overrideWith(() => new Update() as never),
    ],
  });
  render(
    <ProviderScope container={container}>
      <PageNavigatorProvider value={{ go: (l) => gone.push(l), push: (l) => pushed.push(l) }}>
        <NoticesChatScreen />
      </PageNavigatorProvider>
    </ProviderScope>,
  );
  return container;
}

test('with nothing to show only the note; with an update the chip and the update card', () => {
  // No stored notices, no derived ones and no update: the one case in which the thread holds just
  // the explaining note and no day chip.
  show({});
  expect(screen.getByText('Aquí te avisamos de tus carreras, tu caja y tus pagos.')).toBeTruthy();
  expect(screen.queryByTestId('day-chip')).toBeNull();
  expect(screen.getByText('Aquí solo escribe Corvanexo. Si necesitas ayuda, escribe a tu coordinador.')).toBeTruthy();
  screen.unmount();
  // Build 45 is published and 44 installed, so an update exists and is enough by itself to replace
  // the empty note.
  show({ update: { installed: 44, published: 45 } });
  expect(screen.getByTestId('day-chip')).toBeTruthy();
  expect(screen.getByText('Nueva versión 3.20.0')).toBeTruthy();
  screen.unmount();
  // With the installed build unknown there is nothing to compare 45 with. That counts as no
  // update, and the empty note comes back.
  show({ update: { installed: null, published: 45 } });
  expect(screen.getByText('Aquí te avisamos de tus carreras, tu caja y tus pagos.')).toBeTruthy();
});

test('stored notices, then derived ones; a note is a note, the purchase card has no button, buttons open their routes', () => {
  show({ stored: [cashBoxFullNotice(T), noteNotice('Esa carrera la tomó otro conductor.', T), purchaseDoneNotice(T)], derived: [settlement] });
  // The thread is drawn newest first.
  const cards = screen.getAllByTestId('notice-card');
  // The page lists the full box, the purchase and then the settlement; the thread turns that
  // round. The stored note is missing here because it is drawn as a system note, not as a card.
  expect(cards.map((c) => within(c).getByRole('heading').props.children)).toEqual(['Te pagamos $20.00', '¡Compra exitosa!', 'Caja llena']);
  expect(within(screen.getByTestId('system-note')).getByText('Esa carrera la tomó otro conductor.')).toBeTruthy();
  // The purchase notice has neither label nor route, so its card must not offer a button.
  expect(within(cards[1]!).queryByTestId('notice-action')).toBeNull();
  expect(within(cards[0]!).getByText('09:05')).toBeTruthy();
  fireEvent.press(within(cards[2]!).getByTestId('notice-action'));
  fireEvent.press(within(cards[0]!).getByTestId('notice-action'));
  // The cash box opens on top of the notices, while the earnings page is a tab and is gone to;
  // each press may land in one array only.
  expect(pushed).toEqual(['/cash-box']);
  expect(gone).toEqual(['/ganancias']);
});

// The icon cases are the subtle ones: the cash-box notice carries the payments icon, but its
// button shows the wallet, whereas the star on another route is kept. Info has no icon at all and
// is the smaller button.
test.each<[string, Pick<Notice, 'tone' | 'route' | 'icon'>, ReturnType<typeof noticeButtonLook>]>([
  ['info', { tone: Tone.info, route: '/ganancias', icon: 'account-balance' }, { kind: DsButtonKind.secondary, icon: null, height: 56, labelSize: 17 }],
  ['danger to the cash box', { tone: Tone.danger, route: '/cash-box', icon: 'payments' }, { kind: DsButtonKind.ink, icon: 'account-balance-wallet', height: 60, labelSize: 18 }],
  ['warning', { tone: Tone.warning, route: '/cupos', icon: 'account-balance-wallet' }, { kind: DsButtonKind.primary, icon: 'account-balance-wallet', height: 60, labelSize: 18 }],
  ['danger elsewhere', { tone: Tone.danger, route: '/cupos', icon: 'star' }, { kind: DsButtonKind.ink, icon: 'star', height: 60, labelSize: 18 }],
])('button for %s', (_what, notice, look) => {
  expect(noticeButtonLook(notice)).toEqual(look);
});

