// Development gallery, chat kit: a working chat screen (thread, quick replies, composer) and a page
// of the chat header, list rows and bars in their states.
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { DsAvatar, DsButton, DsButtonKind, DsPill, InkBarButton } from '../components/basics';
import {
  AudioBubble,
  AvailabilityBar,
  CardMessage,
  CardTime,
  CardTitle,
  ChatHeader,
  ChatListRow,
  Composer,
  ComposerState,
  CountdownPill,
  DayChip,
  InBubble,
  LocationBubble,
  LockedBar,
  NetworkPhoto,
  OutBubble,
  PhotoBubble,
  PinnedDestination,
  QuickReplies,
  ReplyBubble,
  SectionLabel,
  SystemNote,
  ThreadView,
} from '../components/chat';
import { BigTimer, CashBlock, MetaPill, OfferCard, RouteCard, RouteLines, RouteStopState, RouteStopView } from '../components/ride';
import { showSnackBar } from '../overlay';
import { ds } from '../theme';
import { DsColors, Tone, white } from '../tokens';
import { Caption, noop, Row, Section } from './gallery_parts';

/** A picture drawn in place, so the gallery needs no network. */
function pictureUrl(width: number, height: number, fill: string, label: string): string {
  // The shapes are set as shares of the size, so one drawing fits wide and tall pictures: at 800
  // by 600 the disc sits at 576, 180 with a radius of about 84. The label keeps its place and its
  // font size of 30 whatever the size. It goes into the markup unescaped, so it must hold no `<`
  // or `&`.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="100%" height="100%" fill="${fill}"/>` +
    `<circle cx="${width * 0.72}" cy="${height * 0.3}" r="${height * 0.14}" fill="#CFFD51"/>` +
    `<path d="M0 ${height} L${width * 0.35} ${height * 0.45} L${width * 0.6} ${height * 0.8} L${width * 0.8} ${height * 0.6} L${width} ${height}Z" fill="#111214" opacity="0.55"/>` +
    `<text x="24" y="48" font-family="sans-serif" font-size="30" font-weight="700" fill="#FFFFFF">${label}</text></svg>`;
  // The markup has to be percent-encoded: a bare `#` from the colours would start the URL's
  // fragment and cut the picture off there. The encoding writes UTF-8 bytes, which is what the
  // charset in the prefix announces.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/**
 * Built once when the module loads, so redraws hand the same URL string to the photos. This one is
 * 4:3, the next 1:2, which gives the photo bubbles both a landscape and a portrait picture to lay
 * out.
 */
const PHOTO_WIDE = pictureUrl(800, 600, '#2A72E5', 'Puerta verde');
const PHOTO_TALL = pictureUrl(600, 1200, '#1E9E5A', 'Pedido');

/**
 * Builds fresh elements on each call and uses no hooks, so it can run inside the screen's
 * `useMemo`. Its figures are fixed: the offer's 42 seconds and 0.7 share do not run down, and its
 * buttons do nothing.
 */
function sampleThread(): ReactNode[] {
  // The variants sit side by side: audio part played (0.4), at its end (1) and loading; photos
  // wide, tall and one whose caption says it did not load; locations with and without a navigate
  // handler. The last card lifts the width limit with `Infinity`.
  return [
    <DayChip key="day" label="Hoy" />,
    <SystemNote key="n1" text="Aceptaste la carrera #4821" tone={Tone.accent} />,
    <CardTime key="route" time="10:02">
      <RouteCard
        eyebrow="Tu ruta · 3 paradas"
        title="Vas por la parada 2"
        stops={[
          new RouteStopView('storefront', 'Recoger', 'Farmacia Cruz Azul', 'Av. Amazonas N34-120', RouteStopState.done),
          new RouteStopView('payments', 'Cobrar', 'Casa de Ana', 'Cobraste $5.00', RouteStopState.now),
          new RouteStopView('home', 'Entregar', 'Oficina Torre Sol', 'Piso 4, recepción', RouteStopState.next),
        ]}
        buttons={[<DsButton key="go" label="Ya llegué" icon="place" onPress={noop} height={56} labelSize={18} />]}
      />
    </CardTime>,
    InBubble.text('Hola, estoy en la puerta verde, al lado de la panadería.', '10:04', 'Ana (cliente)'),
    OutBubble.text('Perfecto, llego en 5 minutos', '10:05'),
    <ReplyBubble key="r1" text="Ya voy en camino" time="10:05" quote="¿Cuánto te falta?" />,
    <ReplyBubble key="r2" text="Llegué" time="10:09" />,
    <AudioBubble key="a1" mine={false} senderName="Ana (cliente)" lengthLabel="0:42" time="10:06" progress={0.4} playing loading={false} onToggle={noop} />,
    <AudioBubble key="a2" mine lengthLabel="0:08" time="10:06" progress={1} playing={false} loading={false} onToggle={noop} />,
    <AudioBubble key="a3" mine lengthLabel="0:15" time="10:07" progress={0} playing={false} loading onToggle={noop} />,
    <PhotoBubble key="p1" mine={false} image={<NetworkPhoto url={PHOTO_WIDE} />} caption="Es esta puerta" time="10:07" onTap={noop} />,
    <PhotoBubble key="p2" mine image={<NetworkPhoto url={PHOTO_TALL} />} caption={null} time="10:08" onTap={noop} />,
    <PhotoBubble key="p3" mine={false} image={<NetworkPhoto url="/no-such-photo.jpg" />} caption="No cargó" time="10:08" onTap={noop} />,
    <LocationBubble key="l1" mine={false} senderName="Ana (cliente)" title="Ubicación de Ana" detail="Calle Los Pinos E5-21 y Av. 6 de Diciembre, Quito" time="10:08" onNavigate={noop} />,
    <LocationBubble key="l2" mine title="Mi ubicación" detail="A 120 m del punto de entrega" time="10:09" />,
    <SystemNote key="n2" text="El cliente cambió la dirección" tone={Tone.warning} />,
    <SystemNote key="n3" text="Entrega confirmada" tone={Tone.success} />,
    <CardMessage
      key="c1"
      time="10:10"
      body={[<CardTitle key="t" eyebrow="Cobro" title="Cobra $12.50 en efectivo" size={20} />, <CashBlock key="b" title="Cobras $12.50" detail="Productos y envío" tone={Tone.info} />]}
      actions={[<DsButton key="a" label="Ya cobré" onPress={noop} height={56} labelSize={18} />, <DsButton key="b" label="El cliente no paga" kind={DsButtonKind.secondary} onPress={noop} height={56} labelSize={18} />]}
    />,
    <CardMessage
      key="c2"
      body={[<CardTitle key="t" eyebrow="Espera" title="Espera al cliente" size={20} />, <BigTimer key="timer" text="0:42" progress={0.7} size={84} stroke={8} fontSize={21} caption="Si no sale, puedes reportarlo al terminar el tiempo." />]}
      time="10:11"
      footer={<DsButton label="Ver detalle" kind={DsButtonKind.secondary} height={40} labelSize={15} fullWidth={false} onPress={noop} />}
    />,
    <OfferCard
      key="offer"
      title="Mandadito"
      pill="Cobras primero"
      seconds={42}
      progress={0.7}
      sideCaption="a la recogida"
      figureLabel="Tu ganancia"
      figure="$4.75"
      figureNote="Incluye $0.75 de propina"
      route={
        <RouteLines
          fromLabel="Recoger en"
          fromName="Supermaxi El Jardín"
          toLabel="Entregar en"
          toName="Calle Los Pinos E5-21"
          pills={[<MetaPill key="km" label="~3.4 km" icon="two-wheeler" />, <MetaPill key="min" label="~14 min" icon="schedule" />]}
        />
      }
      extras={[<CashBlock key="cash" title="Compras con tu dinero" detail="Hasta $25.00, te lo devuelve el cliente" tone={Tone.warning} />]}
      buttons={[<DsButton key="ok" label="Aceptar" onPress={noop} />, <DsButton key="no" label="Rechazar" kind={DsButtonKind.secondary} onPress={noop} height={52} labelSize={17} />]}
      time="10:12"
    />,
    <CardMessage key="banner" maxWidth={Infinity} body={[<Text key="t" style={ds(16, { weight: 600, color: DsColors.ink })}>Hay una versión nueva de la app.</Text>]} />,
  ];
}

/**
 * Of the 500 entries 10 are day chips, 163 are the driver's bubbles and 327 the client's, enough
 * to see how the thread copes with a long list.
 */
function longThread(): ReactNode[] {
  // The index serves as the key, which holds because entries are never moved or removed within
  // this list; the chips' `d` prefix only sets them apart.
  return Array.from({ length: 500 }, (_, i) => {
    // One minute per entry from 08:00 on: entry 75 gives 8 + 1 hours and 15 minutes, "09:15", and
    // the last, 499, gives "16:19". The clock runs on across the day chips, and 500 entries keep
    // it short of midnight.
    const time = `${String(8 + Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`;
    // This check must come before the one by three: 0, 150, 300 and 450 divide by both and would
    // turn into bubbles otherwise. Entry 100 becomes "Día 3".
    if (i % 50 === 0) return <DayChip key={`d${i}`} label={`Día ${i / 50 + 1}`} />;
    return i % 3 === 0 ? <OutBubble key={i} body={`Mensaje ${i}`} time={time} /> : <InBubble key={i} body={`Mensaje ${i} del cliente`} time={time} senderName="Ana" />;
  });
}

/** The chat screen as a screen would build it: the thread owns nothing, the screen owns everything. */
export function ChatScreenGallery() {
  // Picks which base thread is shown. The header button that flips it also empties `sent`, so
  // messages added to one thread do not turn up under the other.
  const [long, setLong] = useState(false);
  // What was added by hand since the last switch of thread, oldest first; it is drawn after the
  // base entries, so new messages land at the end.
  const [sent, setSent] = useState<ReactNode[]>([]);
  // Drives both the composer's look and the recording clock below: setting it to recording starts
  // the clock, setting it to idle stops it.
  const [mode, setMode] = useState(ComposerState.idle);
  // Recording time in milliseconds, in whole seconds. It keeps its last value after a recording
  // ends, so the next one has to reset it.
  const [elapsed, setElapsed] = useState(0);
  const [busy, setBusy] = useState(false);
  const [sharing, setSharing] = useState(false);
  // Swaps the composer for the closed bar. The mode and the elapsed time live in this screen, not
  // in the composer, so they outlast the swap and a recording under way keeps counting.
  const [locked, setLocked] = useState(false);
  // Runs again only when the mode changes. Outside recording it sets nothing up; within it, the
  // cleanup ends the interval as soon as the mode changes or the screen goes away.
  useEffect(() => {
    if (mode !== ComposerState.recording) return;
    // The time is measured from this start instead of by counting ticks, so late or dropped ticks
    // do not add up to a clock that lags.
    const started = Date.now();
    // Rounded down to full seconds: a tick that comes after 3,020 ms sets 3,000. Nothing is set
    // before the first tick, so the clock stays at 0 for the first second.
    const tick = setInterval(() => setElapsed(Math.floor((Date.now() - started) / 1000) * 1000), 1000);
    return () => clearInterval(tick);
  }, [mode]);
  // The recording clock redraws this screen every second; without the memo each of those redraws
  // would build all the entries anew, 500 of them in the long thread.
  const base = useMemo(() => (long ? longThread() : sampleThread()), [long]);
  // Appends through the updater form, so two additions before the next redraw both stay; spreading
  // the `sent` of this render would lose the first.
  const add = (node: ReactNode) => setSent((s) => [...s, node]);
  // `toTimeString` starts with the local time as HH:MM:SS, so the first five characters are the
  // "10:05" the bubbles show.
  const now = () => new Date().toTimeString().slice(0, 5);
  // The bubble appears at once, while the composer stays busy for another 600 ms to stand for a
  // send in progress. Nothing here can fail, so there is no path that takes the bubble back.
  const sendText = (text: string) => {
    setBusy(true);
    add(OutBubble.text(text, now()));
    setTimeout(() => setBusy(false), 600);
  };
  return (
    <View testID="gallery-page-chat" style={styles.screen}>
      <ChatHeader
        title="Carrera #4821 · Ana"
        subtitle={long ? '500 mensajes' : 'En camino a la entrega'}
        subtitleColor={DsColors.neon}
        avatar={<DsAvatar initials="AC" size={44} background={DsColors.neon} foreground={DsColors.ink} />}
        actions={[
          <InkBarButton key="long" testID="toggle-long" icon="format-list-numbered" tooltip="500 mensajes" onPress={() => { setLong(!long); setSent([]); }} />,
          <InkBarButton key="lock" testID="toggle-lock" icon="lock" tooltip="Cerrar chat" onPress={() => setLocked(!locked)} />,
        ]}
      />
      <PinnedDestination eyebrow="Ahora vas a" place="Calle Los Pinos E5-21" detail="Casa esquinera, puerta verde" icon="home" actionLabel="Ir" actionIcon="navigation" onAction={noop} />
      <ThreadView testID="gallery-thread">{[...base, ...sent]}</ThreadView>
      <View style={styles.threadStrip}>
        <QuickReplies
          replies={['Ya llegué', 'Voy en camino', 'Estoy afuera', 'No encuentro la dirección']}
          onReply={(text) => add(<ReplyBubble text={text} time={now()} />)}
          action={{
            busy: sharing,
            icon: 'account-balance',
            label: 'Pasar cuenta',
            // Has its own flag, apart from the composer's `busy`: the action shows its busy state
            // for 1.5 s while sending text stays possible. No message is added to the thread.
            onTap: () => {
              setSharing(true);
              setTimeout(() => setSharing(false), 1500);
            },
          }}
        />
      </View>
      {locked ? (
        <LockedBar text="Acepta la carrera para escribirle al cliente" />
      ) : (
        <Composer
          mode={mode}
          elapsed={elapsed}
          busy={busy}
          hint="Escribir…"
          onPhoto={() => add(<PhotoBubble mine image={<NetworkPhoto url={PHOTO_WIDE} />} time={now()} onTap={noop} />)}
          onSend={sendText}
          onStartRecording={() => {
            // Without this the composer would open on the length of the previous recording until
            // the first tick, a second later. Both updates land in the same redraw.
            setElapsed(0);
            setMode(ComposerState.recording);
          }}
          onCancelRecording={() => setMode(ComposerState.idle)}
          onSendRecording={() => {
            // Minutes without padding, seconds with two digits: 65,000 ms gives 1 and 65 % 60 = 5,
            // so "1:05". Sent before the first tick, a recording reads "0:00".
            const length = `${Math.floor(elapsed / 60000)}:${String(Math.floor(elapsed / 1000) % 60).padStart(2, '0')}`;
            // Stops the clock through the effect's cleanup. Cancelling does the same but adds no
            // bubble.
            setMode(ComposerState.idle);
            // No sound is recorded here: the bubble carries just the length, and its play button
            // does nothing.
            add(<AudioBubble mine lengthLabel={length} time={now()} progress={0} playing={false} loading={false} onToggle={noop} />);
          }}
        />
      )}
    </View>
  );
}

/**
 * Plays a switch with a delay: the tap only marks the bar as toggling, and the state with its
 * subtitle changes when the timer ends, so the old text stays up meanwhile.
 */
function AvailabilityDemo() {
  const [online, setOnline] = useState(false);
  const [toggling, setToggling] = useState(false);
  return (
    <AvailabilityBar
      online={online}
      subtitle={online ? 'Buscando carreras' : 'Toca para conectarte'}
      subtitleColor={DsColors.onInkMuted}
      toggling={toggling}
      onTap={() => {
        setToggling(true);
        setTimeout(() => {
          // Flips whatever the state is when the timer fires, not the one seen at the tap.
          setOnline((o) => !o);
          setToggling(false);
        }, 700);
      }}
    />
  );
}

/**
 * Initials at the 52 size the list rows use, matching the mark avatars written out there; the soft
 * and ink colours apply unless a row passes its own.
 */
const avatar = (initials: string, bg: string = DsColors.soft, fg: string = DsColors.ink) => <DsAvatar initials={initials} size={52} background={bg} foreground={fg} />;

/** The chat kit's pieces in their states, one section each. */
export function ChatKitGallery() {
  // The plain row's props. Rows spread this first and put their own props after it, because the
  // later prop wins: `pinned` or `muted` written before the spread would fall back to false. `as
  // const` keeps the weight's type at the literal 500 instead of widening it to `number`.
  const row = {
    pinned: false,
    background: white,
    previewColor: DsColors.muted,
    previewWeight: 500 as const,
    muted: false,
    onTap: () => showSnackBar({ content: 'Fila tocada' }),
  };
  // Most pieces here are frozen in one state by fixed props and `noop` handlers, such as the
  // recording composer held at 65,000 ms, which no clock moves. The first availability bar is the
  // one that changes, and the list rows answer a tap with a snack bar. Long names, an unread count
  // of 1250 and a pinned place without an action label try the layouts at their limits.
  return (
    <ScrollView testID="gallery-page-chat-kit" style={styles.page}>
      <Section id="chat-headers" title="Encabezado de chat">
        <View style={styles.bleed}>
          <ChatHeader title="Coordinación" subtitle="Quito norte" subtitleColor={DsColors.neon} avatar={<DsAvatar mark size={44} background={DsColors.inkLine} foreground={DsColors.neon} />} />
          <ChatHeader title="Soporte" subtitle="Tu zona aún no tiene coordinador" subtitleColor={DsColors.onInkMuted} />
          <ChatHeader
            title="Carrera #4821 con un título que no cabe en la barra"
            subtitle="En camino a la recogida, a 1.2 km del local"
            subtitleColor={DsColors.neon}
            avatar={<DsAvatar initials="AC" size={44} background={DsColors.neon} foreground={DsColors.ink} />}
            actions={[<InkBarButton key="c" icon="call" onPress={noop} tooltip="Llamar" />, <InkBarButton key="h" icon="support-agent" onPress={noop} tooltip="Ayuda" />]}
          />
          <PinnedDestination eyebrow="Ahora vas a" place="Farmacia Cruz Azul" detail="Av. Amazonas N34-120 y Av. República" icon="storefront" actionLabel="Ir" actionIcon="navigation" onAction={noop} />
          <PinnedDestination eyebrow="Estás en" place="Calle Los Pinos E5-21" detail="Casa esquinera, puerta verde" icon="home" actionLabel="Llamar" actionIcon="call" onAction={noop} />
          <PinnedDestination eyebrow="Ahora vuelves a" place="Supermaxi El Jardín, junto al parqueadero de motos" detail="Sin botón: el texto toma todo el ancho que queda" icon="shopping-cart" actionIcon="navigation" onAction={noop} />
        </View>
      </Section>
      <Section id="chat-rows" title="Filas de chats">
        <View style={styles.bleed}>
          <ChatListRow {...row} avatar={<DsAvatar mark size={52} background={DsColors.ink} foreground={DsColors.neon} />} title="Avisos" preview="Tu cupo se recargó: $20.00" time="09:12" pinned unread={2} />
          <ChatListRow {...row} avatar={avatar('CN', DsColors.accentBg)} title="Coordinación" preview="¿Todo bien con la carrera?" time="Ayer" pinned />
          <SectionLabel text="Nueva carrera" />
          <ChatListRow {...row} background={DsColors.accentBg} avatar={avatar('P', DsColors.neon)} title="Pedido · $3.50" preview="Toca para ver y aceptar" previewColor={DsColors.ink} previewWeight={700} trailing={<CountdownPill text="0:42" />} />
          <ChatListRow {...row} background={DsColors.accentBg} avatar={avatar('M', DsColors.neon)} title="Mandadito · $4.75" preview="Toca para ver y aceptar" previewColor={DsColors.ink} previewWeight={700} trailing={<DsPill text="Disponible" tone={Tone.ink} size={13} />} />
          <SectionLabel text="En curso" />
          <ChatListRow {...row} avatar={avatar('AC')} title="Ana Cevallos" preview="Estoy en la puerta verde" time="10:04" unread={3} />
          <ChatListRow {...row} avatar={avatar('JP')} title="Juan Pérez con un nombre larguísimo que se corta" preview="Un mensaje largo que no cabe en una sola línea de la lista" time="10:01" unread={1250} />
          <SectionLabel text="Soporte" />
          <ChatListRow {...row} muted avatar={avatar('S')} title="Soporte · #4790" preview="Gracias por escribirnos" time="Lun" trailing={<DsPill text="Cerrado" tone={Tone.neutral} size={13} />} />
          <SectionLabel text="Ayer" />
          <ChatListRow {...row} muted avatar={avatar('LR')} title="Luis Rivas" preview="Carrera completada" time="18:40" />
        </View>
        <Row>
          <CountdownPill text="0:09" />
          <CountdownPill text="12:30" />
        </Row>
      </Section>
      <Section id="availability" title="Disponibilidad" dark>
        <AvailabilityDemo />
        <AvailabilityBar online subtitle="Buscando carreras" subtitleColor={DsColors.onInkMuted} toggling={false} onTap={noop} />
        <AvailabilityBar online={false} subtitle="Recarga tu cupo para conectarte" subtitleColor={DsColors.star} toggling={false} onTap={noop} />
        <AvailabilityBar online subtitle="Desconectando…" subtitleColor={DsColors.onInkMuted} toggling onTap={noop} />
      </Section>
      <Section id="composer" title="Respuestas, compositor y barra cerrada">
        <View style={[styles.bleed, styles.threadStrip]}>
          <Caption text="  Con acción, y con la acción ocupada" />
          <QuickReplies replies={['Ya llegué', 'Voy en camino']} onReply={noop} action={{ busy: false, icon: 'my-location', label: 'Enviar mi ubicación', onTap: noop }} />
          <QuickReplies replies={['Necesito ayuda', 'Ya estoy bien']} onReply={noop} action={{ busy: true, icon: 'account-balance', label: 'Pasar cuenta', onTap: noop }} />
        </View>
        <View style={styles.bleed}>
          <Composer mode={ComposerState.idle} elapsed={0} busy={false} hint="Escribir…" onPhoto={noop} onSend={noop} onStartRecording={noop} onSendRecording={noop} onCancelRecording={noop} />
          <Composer mode={ComposerState.idle} elapsed={0} busy hint="Escribir…" onPhoto={noop} onSend={noop} onStartRecording={noop} onSendRecording={noop} onCancelRecording={noop} />
          <Composer mode={ComposerState.recording} elapsed={65_000} busy={false} hint="Escribir…" onPhoto={noop} onSend={noop} onStartRecording={noop} onSendRecording={noop} onCancelRecording={noop} />
          <LockedBar text="Soporte cerró este chat" />
        </View>
      </Section>
    </ScrollView>
  );
}

/**
 * The -16 of `bleed` undoes the section's side padding of 16, so headers, rows and bars reach the
 * screen's edges as they do in the chat screen. Change the two together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: DsColors.threadBg },
  page: { flex: 1, backgroundColor: DsColors.paper },
  threadStrip: { backgroundColor: DsColors.threadBg },
  bleed: { marginHorizontal: -16, gap: 10 },
});
