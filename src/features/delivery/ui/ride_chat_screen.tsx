// "/carrera/:id": one ride, or one trip, carried out as one chat with its customer. The screen makes
// its state (`RideScreenModel`) once, tells it what it draws (the trip, the keys, the navigator), keeps
// its listeners and its chat thread, and draws the ride's page, the trip's, or why neither shows yet.
//
// Its effects survive StrictMode's mount, clean-up and mount again: the state's clean-up releases
// what it holds, and mounting again makes it afresh.
import { useEffect, useLayoutEffect, useMemo, useState, type ReactElement } from 'react';
import { describeError } from '../../../core/errors/describe';
import { useListen, useProviderRef, useWatch, useWatchAll, type AsyncValue } from '../../../core/state';
import { log } from '../../../core/utils/log';
import type { Delivery } from '../../../shared/models';
import { ErrorBoundary } from '../../../ui/components/pages/error_boundary';
import { usePageNavigator } from '../../../ui/page_navigator';
import { activeDeliveriesProvider } from '../domain/active_deliveries_provider';
import { unreadControllerProvider } from '../../../shared/providers/unread_controller';
import { deliveryNotifierProvider } from '../domain/delivery_notifier';
import { errandStopEventsProvider, excessEventProvider } from '../domain/errand_providers';
import { tripIdsOfOrNull, tripViewOf } from '../domain/trip_step';
import { rideDialogs } from './ride_dialogs';
import { ErrorScaffold, LoadingScaffold, PlainRidePage } from './ride_page';
import { chatKeyOf } from './ride_screen_core';
import { RideKeysContext, RideModelContext, type RideKeys } from './ride_screen_hooks';
import { RideScreenModel } from './ride_screen_model';
import { TripLoader } from './ride_trip_screen';

/** The ride screen of the route's ride id; another id is another screen. */
export function RideChatScreen({ id }: { id: string }) {
  return <RideChatPage key={id} id={id} />;
}

function RideChatPage({ id }: { id: string }) {
  const ref = useProviderRef();
  const navigator = usePageNavigator();
  const [model] = useState(() => new RideScreenModel(id, ref.container, rideDialogs));
  useEffect(() => {
    model.initState();
    return () => model.dispose();
  }, [model]);
  useLayoutEffect(() => model.attachNavigator(navigator), [model, navigator]);

  const value = useWatch(deliveryNotifierProvider(id));
  // Only so that the page draws again when the unread counts change.
  useWatch(unreadControllerProvider);
  // While the ride is read, its copy in the list of rides in progress, when that list is there already.
  const [known] = useWatchAll(!value.hasValue && ref.exists(activeDeliveriesProvider) ? [activeDeliveriesProvider] : []);
  const ride: Delivery | null = value.hasValue ? (value.value as Delivery) : (known?.value?.find((r) => r.id === id) ?? null);
  const trip = ride?.trip ?? null;
  const ids = useMemo(() => tripIdsOfOrNull(trip), [trip]);
  const siblingIds = ride === null || ids === null ? [] : ids.all.filter((other) => other !== ride.id);
  const siblings = useWatchAll(siblingIds.map((other) => deliveryNotifierProvider(other)));
  const [first, second] = siblings;
  const view = useMemo(() => {
    if (ride === null || trip === null || ids === null) return null;
    const loaded = [first, second].filter((v): v is AsyncValue<Delivery> => v?.hasValue === true).map((v) => v.value as Delivery);
    return tripViewOf([ride, ...loaded], trip);
  }, [ride, trip, ids, first, second]);

  const chatKey = chatKeyOf(id, ids, view);
  const logKey = ids?.tripId ?? id;
  const errandId = ids?.errandId ?? id;
  const keys = useMemo<RideKeys>(() => ({ logKey, errandId, chatKey: { ride: chatKey.ride, thread: chatKey.thread } }), [logKey, errandId, chatKey.ride, chatKey.thread]);

  useLayoutEffect(() => model.attachTrip(ids, view), [model, ids, view]);
  useEffect(() => model.syncThread(keys.chatKey), [model, keys]);
  useListen(deliveryNotifierProvider(ids?.orderId ?? id), (previous, next) => model.storeReadyListener(previous, next));
  useListen(excessEventProvider(errandId), (_previous, event) => {
    if (event !== null) model.Errand.onExcessEvent(event);
  });
  useListen(errandStopEventsProvider(errandId), (_previous, event) => model.errandStopEventListener(event));

  let page: ReactElement;
  if (value.hasValue) {
    const loaded = value.value as Delivery;
    const siblingValues = new Map(siblingIds.map((other, i) => [other, siblings[i]]));
    page = ids !== null ? <TripLoader ride={loaded} ids={ids} view={view} siblings={siblingValues} /> : <PlainRidePage ride={loaded} />;
  } else if (value.hasError) page = <ErrorScaffold error={value.error} rideId={id} />;
  else page = <LoadingScaffold />;
  return (
    <RideModelContext.Provider value={model}>
      <RideKeysContext.Provider value={keys}>
        <ErrorBoundary
          resetKey={value}
          onError={(e) => log(`❌ [Delivery] No se pudo mostrar la carrera ${id}: ${describeError(e)}`)}
          fallback={(e) => <ErrorScaffold error={e} rideId={id} />}
        >
          {page}
        </ErrorBoundary>
      </RideKeysContext.Provider>
    </RideModelContext.Provider>
  );
}
