// The rows of the Chats tab's list: offers, rides and trips in progress, past rides, the notices row,
// the card shown while searching, and the footer that loads the older past rides.
import { memo, useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { apiPath } from '../../../core/network/path';
import { useWatch } from '../../../core/state';
import { Instant } from '../../../core/utils/instant';
import type { Delivery, DeliveryOffer } from '../../../shared/models';
import { DsButton, DsButtonKind } from '../../../ui/components/basics/ds_button';
import { DsAvatar } from '../../../ui/components/basics/ds_avatar';
import { DsSpinner } from '../../../ui/components/basics/ds_spinner';
import { DsPill } from '../../../ui/components/basics/labels';
import { ChatListRow, CountdownPill } from '../../../ui/components/chat/chat_list';
import { usePageNavigator } from '../../../ui/page_navigator';
import { ds } from '../../../ui/theme';
import { DsColors, Tone, white } from '../../../ui/tokens';
import { characters, threadInitial, threadTitle } from '../../delivery/domain/ride_labels';
import { tripFirstName, tripListPreview, tripTitle } from '../../delivery/domain/trip_labels';
import { resolveTripStep, type TripParts } from '../../delivery/domain/trip_step';
import { noticesPreviewProvider } from '../../notices/domain/derived_notices';
import { mmss, nowTickerProvider } from '../../../shared/services/clock';
import type { PastRidesState } from '../domain/past_rides_controller';
import { rideListPreview } from '../../delivery/domain/ride_list_texts';
import { firstRideId } from './chats_items';
import { offerRowName, pastThreadPreview, threadEndedAt, threadName, type RideThread, type TripThread } from '../domain/ride_threads';
import { hhmm } from '../../../core/utils/day_label';
import { isErrandLike } from '../../../shared/models/offer_texts';

const AVATAR = 56;

/** A page's location with the id as one path segment; null for an id no path can hold. */
export function idLocation(prefix: '/oferta/' | '/carrera/', id: string): string | null {
  try {
    return prefix === '/oferta/' ? apiPath`/oferta/${id}` : apiPath`/carrera/${id}`;
  } catch {
    return null;
  }
}

/** The trip's letter: its customer's first name, else its title, first character upper-cased. */
export function tripInitial(parts: TripParts): string {
  return (characters(tripFirstName(parts) ?? tripTitle(parts))[0] ?? '').toUpperCase();
}

export function NoticesRow() {
  const navigator = usePageNavigator();
  const preview = useWatch(noticesPreviewProvider);
  const alarming = preview.tone === Tone.warning || preview.tone === Tone.danger;
  return (
    <ChatListRow
      testID="notices-row"
      avatar={<DsAvatar mark size={AVATAR} background={DsColors.ink} foreground={DsColors.neon} />}
      title="Corvanexo"
      preview={preview.text}
      pinned
      background={white}
      previewColor={alarming ? DsColors.warning : DsColors.muted}
      previewWeight={preview.tone === Tone.neutral ? 500 : 700}
      muted={false}
      onTap={() => navigator.push('/avisos')}
    />
  );
}

/** The seconds left to an offer's deadline, never below 0:00; only it redraws as the clock ticks. */
function OfferCountdown({ deadline }: { deadline: Instant }) {
  const tick = useWatch(nowTickerProvider);
  const now = tick.hasValue && tick.value !== undefined ? tick.value : Instant.now();
  return <CountdownPill text={mmss(Math.max(0, Math.trunc(now.microsUntil(deadline) / 1_000_000)))} />;
}

/** An offer: its countdown while it has a deadline, else "Disponible". */
export function offerRow(offer: DeliveryOffer, deadline: Instant | null, onTap: () => void) {
  const bag = isErrandLike(offer.type) && !offer.isTrip;
  return (
    <ChatListRow
      testID={`offer-row-${offer.deliveryId}`}
      avatar={<DsAvatar icon={bag ? 'shopping-bag' : 'bolt'} size={AVATAR} background={DsColors.neon} foreground={DsColors.ink} />}
      title={offerRowName(offer)}
      preview="Toca para ver y aceptar"
      pinned={false}
      background={DsColors.neonWash}
      trailing={deadline !== null ? <OfferCountdown deadline={deadline} /> : <DsPill text="Disponible" tone={Tone.ink} size={13} />}
      previewColor={DsColors.ink}
      previewWeight={700}
      muted={false}
      onTap={onTap}
    />
  );
}

const letter = (text: string, background: string, foreground: string) => <DsAvatar initials={text} size={AVATAR} background={background} foreground={foreground} />;
const bagAvatar = (background: string, foreground: string) => <DsAvatar icon="shopping-bag" size={AVATAR} background={background} foreground={foreground} />;

/** A ride in progress that is not part of a trip. */
export function rideRow(ride: Delivery, unread: number, onTap: () => void) {
  return (
    <ChatListRow
      testID={`ride-row-${ride.id}`}
      avatar={ride.type === 'errand' ? bagAvatar(DsColors.ink, DsColors.neon) : letter(threadInitial(ride), DsColors.ink, DsColors.neon)}
      title={threadTitle(ride)}
      preview={rideListPreview(ride)}
      unread={unread}
      pinned={false}
      background={white}
      previewColor={DsColors.muted}
      previewWeight={600}
      muted={false}
      onTap={onTap}
    />
  );
}

/** A trip in progress: one row for its rides, with the step of the trip as a whole; `unread` is the thread's count. */
export function tripRow(thread: TripThread, unread: number, onTap: () => void) {
  const parts = thread.tripRides;
  const step = resolveTripStep(parts);
  const alone = step.kind === 'alone' && step.ride.type === 'errand';
  return (
    <ChatListRow
      testID={`trip-row-${thread.trip.id}`}
      avatar={alone ? bagAvatar(DsColors.ink, DsColors.neon) : letter(tripInitial(parts), DsColors.ink, DsColors.neon)}
      title={tripTitle(parts)}
      preview={tripListPreview(step) ?? ''}
      unread={unread}
      pinned={false}
      background={white}
      previewColor={DsColors.muted}
      previewWeight={600}
      muted={false}
      onTap={onTap}
    />
  );
}

/** A finished thread: how it ended, bold, green when it was delivered. */
export function pastRow(thread: RideThread, onTap: () => void) {
  let avatar;
  if (thread.kind === 'trip') avatar = letter(tripInitial(thread.tripRides), DsColors.soft, DsColors.faint);
  else if (thread.ride.type === 'errand') avatar = bagAvatar(DsColors.soft, DsColors.faint);
  else avatar = letter(threadInitial(thread.ride), DsColors.soft, DsColors.faint);
  const ended = threadEndedAt(thread);
  const preview = pastThreadPreview(thread);
  return (
    <ChatListRow
      testID={`past-row-${firstRideId(thread)}`}
      avatar={avatar}
      title={threadName(thread)}
      time={ended !== null ? hhmm(ended) : null}
      preview={preview.text}
      pinned={false}
      background={white}
      previewColor={preview.delivered ? DsColors.success : DsColors.faint}
      previewWeight={700}
      muted
      onTap={onTap}
    />
  );
}

/** Opens what a row stands for, by the id it gives. */
export type OpenById = (id: string) => void;

// The rows as the list draws them: each redraws only when what it shows changes.
export const OfferRow = memo(function OfferRow({ offer, deadline, onOpen }: { offer: DeliveryOffer; deadline: Instant | null; onOpen: OpenById }) {
  return offerRow(offer, deadline, () => onOpen(offer.deliveryId));
});

export const RideRow = memo(function RideRow({ ride, unread, onOpen }: { ride: Delivery; unread: number; onOpen: OpenById }) {
  return rideRow(ride, unread, () => onOpen(ride.id));
});

export const TripRow = memo(function TripRow({ thread, unread, onOpen }: { thread: TripThread; unread: number; onOpen: OpenById }) {
  return tripRow(thread, unread, () => onOpen(firstRideId(thread)));
});

export const PastRow = memo(function PastRow({ thread, rideId, onOpen }: { thread: RideThread; rideId: string; onOpen: OpenById }) {
  return pastRow(thread, () => onOpen(rideId));
});

/** While online with nothing to do. */
export function Searching() {
  return (
    <View testID="chats-searching" style={styles.searching}>
      <DsSpinner size={34} stroke={3.5} color={DsColors.neon} />
      <View style={styles.searchingTexts}>
        <Text style={ds(19, { weight: 800, color: DsColors.onInk })}>Buscando carreras…</Text>
        <Text style={ds(15, { color: DsColors.onInkMuted, height: 1.3 })}>Te llegan aquí como un chat nuevo.</Text>
      </View>
    </View>
  );
}

/** The footer's identity: a change of the count, `hasMore` or `failed` makes a new footer. */
export function pastFooterKey(state: PastRidesState): string {
  return `past-${state.rides.length}-${state.hasMore}-${state.failed}`;
}

export interface PastFooterProps {
  state: PastRidesState;
  /** The footer is within reach of the screen; one that scrolls into reach again counts as new. */
  inView: boolean;
  loadMore: () => void;
  retry: () => void;
}

/**
 * The end of the past rides. Each new footer, once it is on screen, asks for the next page right after
 * that frame (when there may be more and the last load did not fail).
 */
export function PastFooter({ state, inView, loadMore, retry }: PastFooterProps) {
  const latest = useRef({ state, loadMore });
  useLayoutEffect(() => {
    latest.current = { state, loadMore };
  });
  useEffect(() => {
    if (!inView) return;
    const { state: s } = latest.current;
    if (!s.hasMore || s.failed) return;
    const frame = requestAnimationFrame(() => latest.current.loadMore());
    return () => cancelAnimationFrame(frame);
  }, [inView]);
  if (state.failed) {
    return (
      <View testID="past-footer" style={styles.footer}>
        <DsButton testID="past-retry" label="Reintentar cargar carreras" icon="refresh" kind={DsButtonKind.secondary} onPress={retry} />
      </View>
    );
  }
  if (state.loading || state.hasMore) {
    return (
      <View testID="past-footer" style={[styles.footer, styles.centre]}>
        <DsSpinner testID="past-footer-spinner" />
      </View>
    );
  }
  return <View testID="past-footer" style={styles.footerEnd} />;
}

const styles = StyleSheet.create({
  searching: {
    marginHorizontal: 16,
    marginVertical: 12,
    borderRadius: 20,
    backgroundColor: DsColors.ink,
    padding: 20,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
  },
  searchingTexts: { flex: 1, gap: 4 },
  footer: { paddingHorizontal: 16, paddingVertical: 16 },
  centre: { alignItems: 'center' },
  footerEnd: { height: 24 },
});
