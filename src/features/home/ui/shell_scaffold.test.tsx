/*
 * Runs the tab shell in a real provider container, with the coordination and support repositories
 * replaced by fakes, and follows the Chats badge from the first frame to a counted number. The
 * order matters: the notices must be listening right after the first render, while the unread
 * counters appear only once the lazily imported bar has loaded. Events are then pushed straight
 * into the providers, and a tab press is checked through the recorded branch numbers.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { ProviderContainer, ProviderScope } from '../../../core/state';
import { DeliveryOffer } from '../../../shared/models';
import { deliveryOfferQueueProvider } from '../../../shared/providers/offer_queue';
import { chatMessageProvider } from '../../../shared/providers/realtime_event_providers';
import { coordinationRepositoryProvider } from '../../coordination/data/coordination_repository';
import { FakeCoordinationRepository } from '../../coordination/domain/coordination_test_kit';
import { noticesControllerProvider } from '../../../shared/providers/notices_controller';
import { supportRepositoryProvider } from '../../support/data/support_repository';
import { FakeSupportRepository } from '../../support/domain/support_test_kit';
import { unreadControllerProvider } from '../../../shared/providers/unread_controller';
import { ShellScaffold } from './shell_scaffold';
import { promiseJobsDone } from '../../../ui/act_wait_test_kit';

const offer = (id: string) => DeliveryOffer.fromJson({ deliveryId: id, type: 'direct', driverEarning: 2 });

test('the Chats badge counts the offers and the unread messages once the counters are in; 0 shows none; taps switch tabs', async () => {
  const container = new ProviderContainer({
    overrides: [
      coordinationRepositoryProvider.overrideWithValue(new FakeCoordinationRepository().asRepository),
      supportRepositoryProvider.overrideWithValue(new FakeSupportRepository() as never),
    ],
  });
  // Stands in for the router: it collects the indexes the shell asks for.
  const branches: number[] = [];
  render(
    <ProviderScope container={container}>
      <ShellScaffold navigationShell={{ currentIndex: 0, goBranch: (i) => void branches.push(i) }} />
    </ProviderScope>,
  );
  // Checked before any waiting, because the shell watches the notices itself and does not leave
  // them to the imported bar.
  expect(container.exists(noticesControllerProvider)).toBe(true);
  // Lets the dynamic import settle and the counting bar replace the plain one.
  await promiseJobsDone();
  expect(container.exists(unreadControllerProvider)).toBe(true);
  expect(screen.queryByTestId('tab-badge')).toBeNull();
  // Two offers and one customer message make the 3 expected below.
  await act(async () => {
    container.read(deliveryOfferQueueProvider.notifier).state = [offer('a'), offer('b')];
    container.read(chatMessageProvider.notifier).state = { deliveryId: 'r1', senderType: 'customer', content: 'Hola' };
  });
  // The two changes came together: the bar shows the second one a moment after the first.
  await waitFor(() => expect(screen.getByTestId('tab-badge')).toHaveTextContent('3'));
  fireEvent.press(screen.getByTestId('tab-2'));
  expect(branches).toEqual([2]);
  // The container was made by the test, not by the scope, so the test disposes of it.
  container.dispose();
});
