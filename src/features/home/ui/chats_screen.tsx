// The Chats tab, the driver's home: his availability switch, then everything he deals with as a chat
// list: the update banner, his coordinator, the notices, his support threads, new offers with their
// countdowns, the rides in progress, and his past rides by day. Once its first frame is up it opens
// the realtime channel, reloads the lists and puts the online state right; realtime status events
// reload the rides. It ticks once a second only while an offer with a deadline is queued.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AsyncValue, provider, type FutureProvider, useListen, useProviderRef, useWatch, type ScopeRef } from '../../../core/state';
import { describeError } from '../../../core/errors/describe';
import { ApiClient } from '../../../core/network/api_client';
import { Instant } from '../../../core/utils/instant';
import { log } from '../../../core/utils/log';
import type { DeliveryOffer } from '../../../shared/models';
import { deliveryOfferQueueProvider } from '../../../shared/providers/offer_queue';
import { deliveryCancelledProvider, deliveryStatusUpdateProvider, tripUpdatedProvider } from '../../../shared/providers/realtime_event_providers';
import { forgetOnSignOut } from '../../../shared/providers/session_forget';
import { webSocketProvider } from '../../../shared/providers/web_socket_provider';
import { Isotipo } from '../../../ui/components/basics/isotipo';
import { AvailabilityBar } from '../../../ui/components/chat/availability_bar';
import { SectionLabel } from '../../../ui/components/chat/chat_list';
import { DashedEmpty } from '../../../ui/components/pages/notes';
import { RefreshScroll } from '../../../ui/components/pages/refresh_scroll';
import { resetOverlays, showSnackBar } from '../../../ui/overlay/overlay_store';
import { usePageNavigator } from '../../../ui/page_navigator';
import { ds } from '../../../ui/theme';
import { DsColors } from '../../../ui/tokens';
import { AppUpdateBanner } from '../../app_update/ui/app_update_banner';
import { coordinationSummaryControllerProvider } from '../../coordination/domain/coordination_summary_controller';
import { CoordinatorRow } from '../../coordination/ui/coordinator_row';
import type { CupoBalance } from '../../cupos/data/cupo_models';
import { cupoHeaderText } from '../../cupos/domain/cupo_texts';
import { currentCupoBalanceProvider } from '../../cupos/domain/current_cupo_balance_provider';
import { supportThreadsControllerProvider } from '../../support/domain/support_threads_controller';
import { SupportSection } from '../../support/ui/support_row';
import { activeDeliveriesProvider } from '../domain/active_deliveries_provider';
import { AvailabilityFailed, availabilityControllerProvider } from '../domain/availability_controller';
import { nowTickerProvider } from '../domain/clock';
import { offerDeadlinesProvider } from '../domain/offer_deadlines';
import { offerQueueControllerProvider } from '../domain/offer_queue_controller';
import { pastRidesControllerProvider } from '../domain/past_rides_controller';
import { finishedOutsideActive, groupIntoThreads, groupThreadsByDay, type RideThread } from '../domain/ride_threads';
import { unreadControllerProvider } from '../domain/unread_controller';
import { _offerRow, _pastRow, _PastFooter, _rideRow, _Searching, _tripRow, idLocation, NoticesRow, pastFooterKey } from './chats_rows';
import { goOnline } from './go_online';

// A snack bar, sheet or dialog left open (a red one stays until "OK") holds the driver's own texts: it
// must not greet the next driver on the login page. Every signed-in driver opens this tab's module.
forgetOnSignOut('overlays', () => resetOverlays());

export const OPEN_RIDE_OFFLINE_TEXT = 'Debes estar en línea (disponibilidad activa y enviando ubicación) para gestionar tus paradas.';
/** How long the snack bar of a ride opened offline stays. */
export const OPEN_RIDE_OFFLINE_MS = 4000;
/** How far below the screen the past rides' footer counts as shown, as a list builds items ahead. */
export const FOOTER_REACH_PX = 250;

// What the screen watches in place of the clock while no queued offer has a deadline.
const noTicker = provider<AsyncValue<Instant>>(() => AsyncValue.loading(), { name: 'chatsIdleClock' });

/** The status line of the availability bar and its colour (on the dark header). */
export function availabilityStatus(online: boolean, balance: CupoBalance | null): { text: string; color: string } {
  if (online) return { text: balance === null ? 'Buscando carreras' : cupoHeaderText(balance), color: DsColors.onInkMuted };
  if (balance === null || balance.canWork) return { text: 'Toca para conectarte', color: DsColors.onInkMuted };
  return { text: cupoHeaderText(balance), color: DsColors.star };
}

/** Pushed offers first, then the marketplace's, each in queue order. */
export function shownOffers(queue: readonly DeliveryOffer[]): DeliveryOffer[] {
  return [...queue.filter((o) => o.notificationId !== null), ...queue.filter((o) => o.notificationId === null)];
}

/** The balance as last loaded; none before the first load and after a failed one. */
function knownBalance(value: AsyncValue<CupoBalance | null>): CupoBalance | null {
  return value.hasError ? null : (value.value ?? null);
}

/** Runs `run` after the next frame; a hidden window draws none, so it runs a second later at the latest. */
function afterFrame(run: () => void): () => void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(fallback);
    run();
  };
  const frame = requestAnimationFrame(once);
  const fallback = setTimeout(once, 1000);
  return () => {
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(fallback);
  };
}

function useShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}

/**
 * Reads a provider again now, so that the screen's next render finds the new build under way
 * instead of starting it (and telling its own watchers) while rendering.
 */
function reload<T>(ref: ScopeRef, target: FutureProvider<T>): void {
  ref.invalidate(target);
  void ref.read(target);
}

/** The start-up steps, once the first frame is up and while the screen is shown. */
async function startUp(ref: ScopeRef, shown: () => boolean): Promise<void> {
  ref.read(webSocketProvider);
  reload(ref, activeDeliveriesProvider);
  reload(ref, currentCupoBalanceProvider);
  void ref.read(coordinationSummaryControllerProvider.notifier).refresh();
  void ref.read(supportThreadsControllerProvider.notifier).refresh();
  const availability = ref.read(availabilityControllerProvider.notifier);
  void availability.initLocation();
  await availability.restore();
  if (!shown()) return;
  await ref.read(offerQueueControllerProvider).hydrate();
}

interface ScrollGeometry {
  offset: number;
  viewport: number | null;
  /** Where the footer of that key was laid out: a new footer counts only once its own place is known. */
  footer: { key: string; y: number } | null;
}

export function ChatsScreen() {
  const ref = useProviderRef();
  const navigator = usePageNavigator();
  const shown = useShown();
  const insets = useSafeAreaInsets();

  const availability = useWatch(availabilityControllerProvider);
  const balance = knownBalance(useWatch(currentCupoBalanceProvider));
  const queue = useWatch(deliveryOfferQueueProvider);
  const active = useWatch(activeDeliveriesProvider).value ?? [];
  const past = useWatch(pastRidesControllerProvider);
  const unread = useWatch(unreadControllerProvider);

  const deadlines = ref.read(offerDeadlinesProvider.notifier);
  const offers = shownOffers(queue);
  const deadlineOf = offers.map((o) => deadlines.deadlineFor(o));
  const ticking = deadlineOf.some((d) => d !== null);
  const ticker = useWatch(ticking ? nowTickerProvider : noTicker);
  const now = ticking && ticker.hasValue && ticker.value !== undefined ? ticker.value : Instant.now();
  const secondsLeft = deadlineOf.map((d) => (d === null ? null : Math.trunc(now.microsUntil(d) / 1_000_000)));
  const expired = offers.filter((_o, i) => secondsLeft[i] !== null && secondsLeft[i]! <= 0).map((o) => o.deliveryId);

  const pastIds = new Set(past.rides.map((r) => r.id));
  const inProgress = active.filter((r) => !pastIds.has(r.id));
  const pastRides = finishedOutsideActive(past.rides, inProgress);
  const activeThreads = groupIntoThreads(inProgress);
  const dayGroups = groupThreadsByDay(groupIntoThreads(pastRides), Instant.now());

  // ---- start-up, realtime listeners, expired offers

  useEffect(
    () =>
      afterFrame(() => {
        if (shown()) startUp(ref, shown).catch((e: unknown) => log(`⚠️ [Nav] Arranque de chats incompleto: ${describeError(e)}`));
      }),
    [ref, shown],
  );

  const onRideEvent = useCallback(
    (_previous: unknown, payload: unknown) => {
      if (payload === null) return;
      reload(ref, activeDeliveriesProvider);
      void ref.read(pastRidesControllerProvider.notifier).refresh();
    },
    [ref],
  );
  useListen(deliveryStatusUpdateProvider, onRideEvent);
  useListen(deliveryCancelledProvider, onRideEvent);
  useListen(tripUpdatedProvider, onRideEvent);

  const expiredKey = expired.join('\n');
  useEffect(() => {
    if (expiredKey === '') return;
    return afterFrame(() => {
      if (!shown()) return;
      // The offer may have been sent again meanwhile: only the copy queued now, by its own deadline, counts.
      const clock = Instant.now();
      const deadlinesNow = ref.read(offerDeadlinesProvider.notifier);
      for (const id of expiredKey.split('\n')) {
        const queued = ref.read(deliveryOfferQueueProvider).find((o) => o.deliveryId === id);
        if (queued === undefined) continue;
        const left = deadlinesNow.secondsLeft(queued, clock);
        if (left !== null && left <= 0) ref.read(offerQueueControllerProvider).remove(id);
      }
    });
  }, [expiredKey, ref, shown]);

  // ---- actions

  const _refresh = useCallback(async () => {
    // The driver asks for fresh lists: none of them is taken from the start's shared reads.
    ApiClient.endStartReads();
    reload(ref, activeDeliveriesProvider);
    reload(ref, currentCupoBalanceProvider);
    await Promise.all([
      ref.read(coordinationSummaryControllerProvider.notifier).refresh(),
      ref.read(supportThreadsControllerProvider.notifier).refresh(),
      ref.read(pastRidesControllerProvider.notifier).refresh(),
      ref.read(offerQueueControllerProvider).hydrate(),
    ]);
  }, [ref]);

  // One switch at a time: a second tap while the permissions are being looked at opens no second sheet.
  const toggleRunning = useRef(false);
  const _toggle = async () => {
    if (toggleRunning.current) return;
    toggleRunning.current = true;
    try {
      if (availability.online) {
        const result = await ref.read(availabilityControllerProvider.notifier).setOnline(false);
        if (result instanceof AvailabilityFailed && shown()) showSnackBar({ content: result.message, testID: 'go-offline-failed' });
      } else if (balance !== null && !balance.canWork) {
        navigator.push('/cupos');
      } else {
        await goOnline(ref, shown);
      }
    } finally {
      toggleRunning.current = false;
    }
  };

  const push = (location: string | null) => {
    if (location !== null) navigator.push(location);
  };
  const _openRide = (id: string) => {
    if (ref.read(availabilityControllerProvider).online) push(idLocation('/carrera/', id));
    else showSnackBar({ content: OPEN_RIDE_OFFLINE_TEXT, duration: OPEN_RIDE_OFFLINE_MS, testID: 'open-ride-offline' });
  };
  const firstRideId = (thread: RideThread) => (thread.kind === 'single' ? thread.ride.id : (thread.rides[0]?.id ?? ''));

  // ---- where the footer is, so that it counts as shown only once it scrolls into reach

  const [geometry, setGeometry] = useState<ScrollGeometry>({ offset: 0, viewport: null, footer: null });
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = e.nativeEvent.contentOffset.y;
    const viewport = e.nativeEvent.layoutMeasurement.height;
    setGeometry((g) => (g.offset === offset && g.viewport === viewport ? g : { ...g, offset, viewport }));
  };
  const onListLayout = (e: LayoutChangeEvent) => {
    const viewport = e.nativeEvent.layout.height;
    setGeometry((g) => (g.viewport === viewport ? g : { ...g, viewport }));
  };
  const footerKey = pastFooterKey(past);
  const onFooterLayout = (e: LayoutChangeEvent) => {
    const y = e.nativeEvent.layout.y;
    setGeometry((g) => (g.footer?.key === footerKey && g.footer.y === y ? g : { ...g, footer: { key: footerKey, y } }));
  };
  // Without a measured list (no layout pass) every footer is in view. Otherwise the place of an older
  // footer says nothing: the rows just added have moved the new one down.
  const footer = geometry.footer;
  const footerInView =
    geometry.viewport === null || (footer !== null && footer.key === footerKey && footer.y <= geometry.offset + geometry.viewport + FOOTER_REACH_PX);

  // ---- the list

  const status = availabilityStatus(availability.online, balance);
  const items: ReactNode[] = [];
  if (offers.length > 0) {
    items.push(<SectionLabel key="offers" text="Nueva carrera" />);
    offers.forEach((offer, i) =>
      items.push(_offerRow(`offer-${i}-${offer.deliveryId}`, offer, secondsLeft[i] ?? null, () => push(idLocation('/oferta/', offer.deliveryId)))),
    );
  }
  if (activeThreads.length > 0) {
    items.push(<SectionLabel key="active" text="En curso" />);
    activeThreads.forEach((thread, i) =>
      items.push(
        thread.kind === 'single'
          ? _rideRow(`ride-${i}-${thread.ride.id}`, thread.ride, unread.get(thread.ride.id) ?? 0, () => _openRide(thread.ride.id))
          : _tripRow(`trip-${i}-${thread.trip.id}`, thread, unread, () => _openRide(firstRideId(thread))),
      ),
    );
  }
  if (offers.length === 0 && activeThreads.length === 0) {
    items.push(
      availability.online ? (
        <_Searching key="searching" />
      ) : (
        <View key="offline" style={styles.empty}>
          <DashedEmpty
            testID="chats-offline"
            icon="power-settings-new"
            title="Estás fuera de línea"
            body="Conéctate arriba y las carreras nuevas te llegan aquí como un chat."
          />
        </View>
      ),
    );
  }
  for (const group of dayGroups) {
    items.push(<SectionLabel key={`day-${group.label}`} text={group.label} />);
    group.threads.forEach((thread, i) => {
      const id = firstRideId(thread);
      items.push(_pastRow(`past-${group.label}-${i}-${id}`, thread, () => push(idLocation('/carrera/', id))));
    });
  }

  const pastNotifier = () => ref.read(pastRidesControllerProvider.notifier);
  return (
    <View style={styles.page} testID="chats-screen">
      <View style={[styles.header, { paddingTop: insets.top + 12 }]}>
        <View style={styles.titleRow}>
          <Isotipo size={30} />
          <Text role="heading" style={[ds(28, { weight: 800, color: DsColors.onInk, ls: -0.02 }), styles.title]}>
            Chats
          </Text>
        </View>
        <AvailabilityBar online={availability.online} subtitle={status.text} subtitleColor={status.color} toggling={availability.toggling} onTap={() => void _toggle()} />
      </View>
      <View testID="chats-list-frame" style={styles.list} onLayout={onListLayout}>
        <RefreshScroll testID="chats-list" onRefresh={_refresh} onScroll={onScroll} contentContainerStyle={styles.content}>
          <AppUpdateBanner compact={false} />
          <CoordinatorRow />
          <NoticesRow />
          <SupportSection />
          {items}
          <View key={footerKey} testID="past-footer-frame" onLayout={onFooterLayout}>
            <_PastFooter
              state={past}
              inView={footerInView}
              loadMore={() => void pastNotifier().loadMore()}
              retry={() => void pastNotifier().retry()}
            />
          </View>
        </RefreshScroll>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: DsColors.paper },
  header: { backgroundColor: DsColors.ink, paddingHorizontal: 16, paddingBottom: 16, gap: 14 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { marginLeft: 10 },
  list: { flex: 1 },
  content: { flexGrow: 1, paddingBottom: 24 },
  empty: { paddingHorizontal: 16, paddingVertical: 16 },
});
