// The Chats tab, the driver's home: his availability switch, then everything he deals with as a chat
// list: the update banner, his coordinator, the notices, his support threads, new offers with their
// countdowns, the rides in progress, and his past rides by day. Once its first frame is up it opens
// the realtime channel, reloads the lists and puts the online state right; realtime status events
// reload the rides. It ticks once a second only while an offer with a deadline is queued.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AsyncValue, provider, type FutureProvider, useListen, useProviderRef, useWatch, type ScopeRef } from '../../../core/state';
import { useFollow } from '../../../core/state/follow';
import { describeError } from '../../../core/errors/describe';
import { ApiClient } from '../../../core/network/api_client';
import { Instant } from '../../../core/utils/instant';
import { log } from '../../../core/utils/log';
import type { Delivery, DeliveryOffer } from '../../../shared/models';
import { deliveryOfferQueueProvider } from '../../../shared/providers/offer_queue';
import { deliveryCancelledProvider, deliveryStatusUpdateProvider, tripUpdatedProvider } from '../../../shared/providers/realtime_event_providers';
import { forgetOnSignOut } from '../../../shared/providers/session_forget';
import { webSocketProvider } from '../../../shared/providers/web_socket_provider';
import { Isotipo } from '../../../ui/components/basics/isotipo';
import { AvailabilityBar } from '../../../ui/components/chat/availability_bar';
import { SectionLabel } from '../../../ui/components/chat/chat_list';
import { DashedEmpty } from '../../../ui/components/pages/notes';
import { usePullToRefresh } from '../../../ui/components/pages/refresh_scroll';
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
import { activeDeliveriesProvider } from '../../delivery/domain/active_deliveries_provider';
import { AvailabilityFailed, availabilityControllerProvider } from '../domain/availability_controller';
import { nowTickerProvider } from '../../../shared/services/clock';
import { offerDeadlinesProvider } from '../domain/offer_deadlines';
import { offerQueueControllerProvider } from '../domain/offer_queue_controller';
import { pastRidesControllerProvider } from '../domain/past_rides_controller';
import { finishedOutsideActive, groupIntoThreads, groupThreadsByDay } from '../domain/ride_threads';
import { unreadControllerProvider } from '../../../shared/providers/unread_controller';
import { chatsItems, type ChatsItem } from './chats_items';
import { PastFooter, Searching, idLocation, NoticesRow, OfferRow, PastRow, pastFooterKey, RideRow, TripRow } from './chats_rows';
import { goOnline } from './go_online';

// A snack bar, sheet or dialog left open (a red one stays until "OK") holds the driver's own texts: it
// must not greet the next driver on the login page. Every signed-in driver opens this tab's module.
forgetOnSignOut('overlays', () => resetOverlays());

export const OPEN_RIDE_OFFLINE_TEXT = 'Debes estar en línea (disponibilidad activa y enviando ubicación) para gestionar tus paradas.';
/** How long the snack bar of a ride opened offline stays. */
export const OPEN_RIDE_OFFLINE_MS = 4000;
/**
 * The list builds a screen above and a screen below what it shows (its window): the past rides'
 * footer counts as shown once it is within that screen below the list's bottom edge.
 */
const LIST_SCREENS_AHEAD = 1;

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
  /** The height of the list's content, the footer and the space under it included. */
  content: number | null;
  /** The height of the footer of that key, once it was laid out. */
  footer: { key: string; height: number } | null;
}

/** The space under the footer, at the end of the list's content. */
const LIST_END_SPACE = 24;

/** Where the footer starts: it ends the list's content, above the space under it. */
const footerTop = (content: number, footerHeight: number) => content - LIST_END_SPACE - footerHeight;

/** Removes the offers whose deadline has passed, in a task after the frame, while the screen is shown. */
function useExpiredOfferRemoval(ref: ScopeRef, offers: readonly DeliveryOffer[], deadlines: readonly (Instant | null)[], ticking: boolean, shown: () => boolean) {
  const latest = useRef({ offers, deadlines });
  useLayoutEffect(() => {
    latest.current = { offers, deadlines };
  });
  const pending = useRef<(() => void) | null>(null);
  const check = useCallback(
    (now: Instant) => {
      const { offers: os, deadlines: ds } = latest.current;
      if (pending.current !== null || !os.some((_o, i) => expiredBy(ds[i] ?? null, now))) return;
      pending.current = afterFrame(() => {
        pending.current = null;
        if (!shown()) return;
        // The offer may have been sent again meanwhile: only the copy queued now, by its own deadline, counts.
        const clock = Instant.now();
        const deadlinesNow = ref.read(offerDeadlinesProvider.notifier);
        for (const queued of ref.read(deliveryOfferQueueProvider)) {
          const left = deadlinesNow.secondsLeft(queued, clock);
          if (left !== null && left <= 0) ref.read(offerQueueControllerProvider).remove(queued.deliveryId);
        }
      });
    },
    [ref, shown],
  );
  useEffect(() => () => pending.current?.(), []);
  // Every change of the offers, and every second while one has a deadline.
  useEffect(() => check(Instant.now()), [offers, check]);
  useListen(ticking ? nowTickerProvider : noTicker, (_previous, next) => {
    if (next.hasValue && next.value !== undefined) check(next.value);
  });
}

/** Whether an offer with this deadline has 0 seconds or fewer left at `now`. */
const expiredBy = (deadline: Instant | null, now: Instant) => deadline !== null && Math.trunc(now.microsUntil(deadline) / 1_000_000) <= 0;

// The rows above the offers, each watching what it shows.
const ListTop = memo(function ListTop() {
  return (
    <>
      <AppUpdateBanner compact={false} />
      <CoordinatorRow />
      <NoticesRow />
      <SupportSection />
    </>
  );
});

interface ChatsHeaderProps {
  top: number;
  online: boolean;
  statusText: string;
  statusColor: string;
  toggling: boolean;
  onToggle: () => void;
}

/** The fixed header on the dark surface: the mark, the title and the availability bar. */
const ChatsHeader = memo(function ChatsHeader({ top, online, statusText, statusColor, toggling, onToggle }: ChatsHeaderProps) {
  return (
    <View style={[styles.header, { paddingTop: top + 12 }]}>
      <View style={styles.titleRow}>
        <Isotipo size={30} />
        <Text role="heading" style={[ds(28, { weight: 800, color: DsColors.onInk, ls: -0.02 }), styles.title]}>
          Chats
        </Text>
      </View>
      <AvailabilityBar online={online} subtitle={statusText} subtitleColor={statusColor} toggling={toggling} onTap={onToggle} />
    </View>
  );
});

export function ChatsScreen() {
  const ref = useProviderRef();
  const navigator = usePageNavigator();
  const shown = useShown();
  const insets = useSafeAreaInsets();

  const availability = useWatch(availabilityControllerProvider);
  const balance = knownBalance(useWatch(currentCupoBalanceProvider));
  // The list follows the queue in the background: during a burst of offers a tap goes first, and
  // the offers that arrive while the list is being drawn join the same redraw.
  const queue = useFollow(deliveryOfferQueueProvider);
  const active = useWatch(activeDeliveriesProvider).value ?? NO_RIDES;
  const past = useWatch(pastRidesControllerProvider);
  const unread = useWatch(unreadControllerProvider);

  const deadlineNotifier = ref.read(offerDeadlinesProvider.notifier);
  const offers = useMemo(() => shownOffers(queue), [queue]);
  const deadlines = useMemo(() => offers.map((o) => deadlineNotifier.deadlineFor(o)), [offers, deadlineNotifier]);
  // The countdowns watch the clock themselves; the screen only listens to it, for the expiry.
  const ticking = deadlines.some((d) => d !== null);
  useExpiredOfferRemoval(ref, offers, deadlines, ticking, shown);

  // The day labels change with the date, so the groups are made again on a new day too.
  const today = new Date().toDateString();
  const { activeThreads, dayGroups } = useMemo(() => {
    const pastIds = new Set(past.rides.map((r) => r.id));
    const inProgress = active.filter((r) => !pastIds.has(r.id));
    const pastRides = finishedOutsideActive(past.rides, inProgress);
    return { activeThreads: groupIntoThreads(inProgress), dayGroups: groupThreadsByDay(groupIntoThreads(pastRides), Instant.now()) };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `today` stands for the clock the labels read
  }, [active, past.rides, today]);

  // ---- start-up and realtime listeners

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
  const refreshControl = usePullToRefresh(_refresh);

  // The rows and the header keep these for as long as the screen lives, so a new render redraws
  // neither by itself; they act on what the screen shows when they are tapped.
  const latest = useRef({ navigator, online: availability.online, balance });
  useLayoutEffect(() => {
    latest.current = { navigator, online: availability.online, balance };
  });

  // One switch at a time: a second tap while the permissions are being looked at opens no second sheet.
  const toggleRunning = useRef(false);
  const _toggle = useCallback(async () => {
    if (toggleRunning.current) return;
    toggleRunning.current = true;
    const { online, balance: known, navigator: pages } = latest.current;
    try {
      if (online) {
        const result = await ref.read(availabilityControllerProvider.notifier).setOnline(false);
        if (result instanceof AvailabilityFailed && shown()) showSnackBar({ content: result.message, testID: 'go-offline-failed' });
      } else if (known !== null && !known.canWork) {
        pages.push('/cupos');
      } else {
        await goOnline(ref, shown);
      }
    } finally {
      toggleRunning.current = false;
    }
  }, [ref, shown]);
  const onToggle = useCallback(() => void _toggle(), [_toggle]);

  const openAt = useCallback((prefix: '/oferta/' | '/carrera/', id: string) => {
    const location = idLocation(prefix, id);
    if (location !== null) latest.current.navigator.push(location);
  }, []);
  const openOffer = useCallback((id: string) => openAt('/oferta/', id), [openAt]);
  const openPast = useCallback((id: string) => openAt('/carrera/', id), [openAt]);
  const _openRide = useCallback(
    (id: string) => {
      if (ref.read(availabilityControllerProvider).online) openAt('/carrera/', id);
      else showSnackBar({ content: OPEN_RIDE_OFFLINE_TEXT, duration: OPEN_RIDE_OFFLINE_MS, testID: 'open-ride-offline' });
    },
    [ref, openAt],
  );

  const pastNotifier = useCallback(() => ref.read(pastRidesControllerProvider.notifier), [ref]);
  const loadMore = useCallback(() => void pastNotifier().loadMore(), [pastNotifier]);
  const retry = useCallback(() => void pastNotifier().retry(), [pastNotifier]);

  // ---- where the footer is, so that it counts as shown only once it scrolls into reach

  const [geometry, setGeometry] = useState<ScrollGeometry>({ offset: 0, viewport: null, content: null, footer: null });
  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = e.nativeEvent.contentOffset.y;
    const viewport = e.nativeEvent.layoutMeasurement.height;
    setGeometry((g) => (g.offset === offset && g.viewport === viewport ? g : { ...g, offset, viewport }));
  }, []);
  const onListLayout = useCallback((e: LayoutChangeEvent) => {
    const viewport = e.nativeEvent.layout.height;
    setGeometry((g) => (g.viewport === viewport ? g : { ...g, viewport }));
  }, []);
  const onContentSize = useCallback((_width: number, content: number) => setGeometry((g) => (g.content === content ? g : { ...g, content })), []);
  const footerKey = pastFooterKey(past);
  const onFooterLayout = useCallback(
    (e: LayoutChangeEvent) => {
      const height = e.nativeEvent.layout.height;
      setGeometry((g) => (g.footer?.key === footerKey && g.footer.height === height ? g : { ...g, footer: { key: footerKey, height } }));
    },
    [footerKey],
  );
  // Without a measured list (no layout pass) every footer is in view. Otherwise a new footer counts
  // only once it has been laid out itself: the rows just added have moved it down.
  const footerInView =
    geometry.viewport === null ||
    (geometry.footer !== null &&
      geometry.footer.key === footerKey &&
      geometry.content !== null &&
      footerTop(geometry.content, geometry.footer.height) <= geometry.offset + geometry.viewport * (1 + LIST_SCREENS_AHEAD));
  const listFooter = useMemo(
    () => (
      <View key={footerKey} testID="past-footer-frame" onLayout={onFooterLayout}>
        <PastFooter state={past} inView={footerInView} loadMore={loadMore} retry={retry} />
      </View>
    ),
    [footerKey, onFooterLayout, past, footerInView, loadMore, retry],
  );

  // ---- the list

  const online = availability.online;
  const items = useMemo(() => chatsItems({ offers, deadlines, activeThreads, unread, online, dayGroups }), [offers, deadlines, activeThreads, unread, online, dayGroups]);
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<ChatsItem>) => {
      switch (item.kind) {
        case 'label':
          return <SectionLabel text={item.text} />;
        case 'offer':
          return <OfferRow offer={item.offer} deadline={item.deadline} onOpen={openOffer} />;
        case 'ride':
          return <RideRow ride={item.ride} unread={item.unread} onOpen={_openRide} />;
        case 'trip':
          return <TripRow thread={item.thread} unread={item.unread} onOpen={_openRide} />;
        case 'searching':
          return <Searching />;
        case 'offline':
          return (
            <View style={styles.empty}>
              <DashedEmpty
                testID="chats-offline"
                icon="power-settings-new"
                title="Estás fuera de línea"
                body="Conéctate arriba y las carreras nuevas te llegan aquí como un chat."
              />
            </View>
          );
        case 'past':
          return <PastRow thread={item.thread} rideId={item.rideId} onOpen={openPast} />;
      }
    },
    [openOffer, openPast, _openRide],
  );

  const status = availabilityStatus(availability.online, balance);
  return (
    <View style={styles.page} testID="chats-screen">
      <ChatsHeader
        top={insets.top}
        online={availability.online}
        statusText={status.text}
        statusColor={status.color}
        toggling={availability.toggling}
        onToggle={onToggle}
      />
      <View testID="chats-list-frame" style={styles.list} onLayout={onListLayout}>
        <FlatList
          testID="chats-list"
          data={items}
          keyExtractor={itemKey}
          renderItem={renderItem}
          ListHeaderComponent={ListTop}
          ListFooterComponent={listFooter}
          refreshControl={refreshControl}
          onScroll={onScroll}
          onContentSizeChange={onContentSize}
          scrollEventThrottle={16}
          alwaysBounceVertical
          style={styles.scroll}
          contentContainerStyle={styles.content}
          // The first rows at once (they stay built), then a screen above and one below what is shown.
          initialNumToRender={INITIAL_ROWS}
          maxToRenderPerBatch={INITIAL_ROWS}
          windowSize={1 + 2 * LIST_SCREENS_AHEAD}
        />
      </View>
    </View>
  );
}

const NO_RIDES: readonly Delivery[] = Object.freeze([]);

/** Rows built first, and kept: about three screens of a phone. */
const INITIAL_ROWS = 24;

const itemKey = (item: ChatsItem) => item.key;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: DsColors.paper },
  header: { backgroundColor: DsColors.ink, paddingHorizontal: 16, paddingBottom: 16, gap: 14 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { marginLeft: 10 },
  list: { flex: 1 },
  scroll: { flex: 1 },
  content: { flexGrow: 1, paddingBottom: LIST_END_SPACE },
  empty: { paddingHorizontal: 16, paddingVertical: 16 },
});
