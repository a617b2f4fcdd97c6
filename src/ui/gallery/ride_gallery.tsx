// Development gallery, ride kit: keypads and the amount sheet, cash blocks and the bill picker, route
// lines, offer and route cards, timers, shopping-list and checklist rows.
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { DsButton, DsButtonKind } from '../components/basics';
import {
  AmountStrip,
  BigKeypad,
  BigTimer,
  BillChip,
  BillPicker,
  CashBlock,
  ChangeBox,
  ChecklistLine,
  CountdownRing,
  InkAmount,
  ItemRow,
  ItemState,
  KeypadMode,
  MetaPill,
  OfferCard,
  PaidBlock,
  RouteCard,
  RouteLines,
  RouteMark,
  RouteStopState,
  RouteStopView,
  showAmountPad,
  TotalsBox,
  type BigKeypadState,
} from '../components/ride';
import { showSnackBar } from '../overlay';
import { ds } from '../theme';
import { DsColors, Tone } from '../tokens';
import { Caption, noop, Row, Section } from './gallery_parts';

/**
 * Runs one PIN attempt from start to finish: entry, a short busy spell, then either a snackbar or
 * an error with the keypad emptied.
 */
function PinDemo() {
  // The typed digits are not held here, so emptying them goes through this ref and not through a
  // prop.
  const keypad = useRef<BigKeypadState>(null);
  const [busy, setBusy] = useState(false);
  // Null means no message is shown; a string is the text the keypad displays.
  const [error, setError] = useState<string | null>(null);
  // Turns busy on and removes the previous error before the wait, so a second attempt does not run
  // with the old message still showing.
  const onPin = (pin: string) => {
    setBusy(true);
    setError(null);
    // The result is delayed by 700 ms so that the busy state lasts long enough to be seen.
    setTimeout(() => {
      setBusy(false);
      // The accepted PIN is also written in the keypad's hint below; change both together.
      if (pin === '1234') showSnackBar({ content: 'PIN correcto' });
      else {
        setError('PIN incorrecto. Pídelo de nuevo.');
        // Clears the digits so the next attempt starts from empty. The optional call covers a ref
        // that is null because the keypad is no longer mounted.
        keypad.current?.clear();
      }
    }, 700);
  };
  return <BigKeypad ref={keypad} mode={KeypadMode.pin} title="PIN del local" hint="Te lo da Farmacia Cruz Azul (prueba 1234)" onPin={onPin} busy={busy} error={error} />;
}

/**
 * The keypad reports its reading through onAmount, and that value decides both the hint and
 * whether "Enviar monto" gets a handler. Without one the button shows its no-action state.
 */
function AmountDemo() {
  // Null means there is no readable amount yet. The checks compare with null and not by
  // truthiness, so a reading of 0 counts as an amount and the send button still gets its handler.
  const [amount, setAmount] = useState<number | null>(null);
  return (
    <BigKeypad
      mode={KeypadMode.amount}
      title="¿Cuánto gastaste?"
      hint={amount == null ? 'Escribe el total del recibo' : `Leído: ${amount}`}
      onAmount={setAmount}
      onCancel={noop}
      extras={[
        <DsButton key="send" label="Enviar monto" onPress={amount != null ? noop : undefined} height={56} labelSize={18} />,
        <DsButton key="zero" label="No gasté nada" kind={DsButtonKind.secondary} onPress={noop} height={56} labelSize={18} />,
      ]}
    />
  );
}

/**
 * Each use has its own selection, so the four amounts shown side by side on the page do not affect
 * each other.
 */
function PickerDemo({ amount }: { amount: number }) {
  // Starts as null, the state before any bill is picked.
  const [bill, setBill] = useState<number | null>(null);
  return (
    <View style={styles.gap}>
      <Caption text={`Monto ${amount}`} />
      <BillPicker amount={amount} selected={bill} onPick={setBill} />
    </View>
  );
}

/**
 * An offer whose countdown runs in a loop, so the card can be watched at each stage without
 * waiting for a real one.
 */
function LiveOffer() {
  // Seconds remaining. The 30 here, the restart value in the timer and the divisor of progress
  // have to agree, or the ring would not start full.
  const [left, setLeft] = useState(30);
  useEffect(() => {
    // The updater form reads the latest value; with the empty dependency list a plain read of left
    // would stay at 30 and the count would stop at 29. At 0 the next tick goes back to 30, so 0 is
    // shown for a second and a full loop takes 31 ticks.
    const tick = setInterval(() => setLeft((s) => (s <= 0 ? 30 : s - 1)), 1000);
    // Stops the interval when the page is left; otherwise it would keep ticking for a card that is
    // gone.
    return () => clearInterval(tick);
  }, []);
  // Progress is the fraction left, so 15 seconds gives 0.5 and 0 seconds gives 0. The route,
  // extras and buttons are passed as ready elements, and those inside arrays carry keys.
  return (
    <OfferCard
      title="Pedido"
      pill="Cobro en entrega"
      seconds={left}
      progress={left / 30}
      sideCaption="a la recogida"
      figureLabel="Tu ganancia"
      figure="$3.50"
      route={<RouteLines fromLabel="Recoger en" fromName="Farmacia Cruz Azul" toLabel="Entregar en" toName="Av. 6 de Diciembre N21-45" pills={[<MetaPill key="km" label="~2.8 km" icon="two-wheeler" />, <MetaPill key="m" label="~11 min" icon="schedule" />]} />}
      extras={[<CashBlock key="c" title="Cobras $18.20" detail="Productos $15.70 y envío $2.50" tone={Tone.info} />]}
      buttons={[<DsButton key="a" label="Aceptar" onPress={noop} />]}
      time="10:12"
    />
  );
}

/**
 * Order matters: the routes section draws all four points, while the second offer takes slice(0,
 * 3) and so drops the final delivery. A point inserted before the end changes that offer too.
 */
const pointList = [
  { label: 'Recoger en', mark: RouteMark.circle, name: 'Supermaxi El Jardín' },
  { label: 'Cobrar en', mark: RouteMark.cash, name: 'Casa de Ana, Calle Los Pinos E5-21 y Av. 6 de Diciembre' },
  { label: 'Comprar en', mark: RouteMark.circle, name: 'Panadería Arenas' },
  { label: 'Entregar en', mark: RouteMark.square, name: 'Oficina Torre Sol' },
];

export function RideKitGallery() {
  // One state per shopping row, matched by index with the item list further down, so both need the
  // same length and order. The starting values put all three states on screen at once.
  const [marks, setMarks] = useState<ItemState[]>([ItemState.todo, ItemState.ok, ItemState.none, ItemState.todo]);
  const [done, setDone] = useState(false);
  const flip = (i: number) => setMarks((m) => m.map((s, j) => (j !== i ? s : s === ItemState.ok ? ItemState.none : ItemState.ok)));
  // Opens the amount sheet and reports its result. Comparing with null keeps 0 as a real amount
  // ("Monto: 0"), while closing with no amount gives "Sin monto". The options type is taken from
  // showAmountPad, so it follows that function's signature.
  const ask = (title: string, options: Parameters<typeof showAmountPad>[1]) =>
    void showAmountPad(title, options).then((amount) => showSnackBar({ content: amount == null ? 'Sin monto' : `Monto: ${amount}` }));
  // The rings include out-of-range progress: 1.4 gives 42 seconds, 0.5 gives 15, and -0.2 works
  // out at -6, which Math.max lifts to 0, while progress itself is passed unclamped. In the item
  // list, a row marked none shows "No había" in place of its own note, so the detergent's note
  // gives way when it is marked that way. In the bills section, 7.499 against a selected 7.5 shows
  // a difference of less than a cent.
  return (
    <ScrollView testID="gallery-page-ride" style={styles.page}>
      <Section id="keypad-pin" title="Teclado: PIN">
        <View style={styles.bleed}>
          <PinDemo />
          <BigKeypad mode={KeypadMode.pin} title="PIN del cliente" hint="Te lo da Ana" busy />
        </View>
      </Section>
      <Section id="keypad-amount" title="Teclado: monto">
        <View style={styles.bleed}>
          <AmountDemo />
        </View>
        <DsButton testID="open-amount-cupo" label="¿Cuánto cupo quieres?" kind={DsButtonKind.ink} height={52} labelSize={17} onPress={() => ask('¿Cuánto cupo quieres?', { min: 5, max: 100, wholeDollars: true, cta: 'Comprar' })} />
        <DsButton testID="open-amount-received" label="¿Cuánto te dieron?" kind={DsButtonKind.ghost} height={52} labelSize={17} onPress={() => ask('¿Cuánto te dieron?', { cta: 'Registrar' })} />
      </Section>
      <Section id="cash" title="Bloques de efectivo">
        <CashBlock title="Compras con tu dinero" detail="Pagas $15.70 al local" tone={Tone.warning} />
        <CashBlock title="Cobras $18.20" detail="Productos y envío" tone={Tone.info} />
        <PaidBlock title="No cobras nada" detail="Ya está pagado con tarjeta" />
        <AmountStrip label="Presupuesto" amount="$25.00" tone={Tone.warning} size={24} />
        <AmountStrip label="Te devuelven" amount="$3.40" tone={Tone.success} size={24} />
        <ChangeBox change={12.5} label="Dale de vuelto" />
        <TotalsBox lines={[{ label: 'Presupuesto', value: '$25.00' }, { label: 'Puedes gastar hasta', value: '$27.50' }]} total="$18.30" totalLabel="Gastaste" />
        <TotalsBox
          lines={[{ label: 'Productos', value: '$15.70' }, { label: 'Envío (paga el cliente)', value: '$2.50' }, { label: 'Ya cobraste', value: '−$10.00', color: DsColors.success }]}
          total="+$8.20"
          totalLabel="Te falta cobrar"
        />
        <InkAmount label="Monto a cobrar" amount="$18.20" pill="Efectivo" />
        <InkAmount label="Monto a cobrar (actualizado)" amount="$1,234,567.89" pill="Efectivo" />
      </Section>
      <Section id="bills" title="Billetes y vuelto">
        <Row>
          <View style={styles.flex}>
            <BillChip label="$20" selected onTap={noop} />
          </View>
          <View style={styles.flex}>
            <BillChip label="Otro" selected={false} onTap={noop} />
          </View>
          <View style={styles.flex}>
            <BillChip label="$5" selected={false} />
          </View>
        </Row>
        <PickerDemo amount={7.5} />
        <PickerDemo amount={10} />
        <PickerDemo amount={50} />
        <PickerDemo amount={100} />
        <Caption text="7.499 pagado exacto: sin vuelto" />
        <BillPicker amount={7.499} selected={7.5} onPick={noop} />
        <Caption text="Pagó con $25 (Otro)" />
        <BillPicker amount={7.5} selected={25} onPick={noop} />
      </Section>
      <Section id="routes" title="Rutas">
        <RouteLines fromLabel="Recoger en" fromName="Farmacia Cruz Azul" toLabel="Entregar en" toName="Av. 6 de Diciembre N21-45 y Roca" />
        <RouteLines fromLabel="Recoger en" fromName="Farmacia Cruz Azul" toLabel="Entregar en" toName="Calle Los Pinos E5-21" pills={[<MetaPill key="km" label="~3.4 km" icon="two-wheeler" />, <MetaPill key="m" label="~14 min" icon="schedule" />, <MetaPill key="d" label="Hoy 10:12" icon="event" />]} />
        <RouteLines points={pointList} pills={[<MetaPill key="km" label="~6.1 km" icon="two-wheeler" />]} />
        <RouteLines points={[{ label: 'Cobrar en', mark: RouteMark.cash, name: 'Tienda Don Pepe' }]} />
      </Section>
      <Section id="offers" title="Ofertas y tarjetas de ruta" style={styles.thread}>
        <LiveOffer />
        <OfferCard
          title="Mandadito"
          pill="Rarevazev adelanta"
          progress={1}
          sideValue="1.2 km"
          sideCaption="a la recogida"
          figureLabel="Tu ganancia estimada"
          figure="$4.10 – $5.30"
          figureNote="Según lo que compres"
          route={<RouteLines points={pointList.slice(0, 3)} />}
          buttons={[<DsButton key="t" label="Tomar carrera" kind={DsButtonKind.ink} onPress={noop} />]}
          time="09:58"
          footer={<DsButton label="Ver detalle" kind={DsButtonKind.secondary} height={40} labelSize={15} fullWidth={false} onPress={noop} />}
        />
        <OfferCard title="Pedido" pill="Ya pagado" progress={1} sideCaption="" figureLabel="Tu ganancia" figure="$2.25" route={<RouteLines fromLabel="Recoger en" fromName="KFC Amazonas" toLabel="Entregar en" toName="Edificio Coruña" />} time="09:40" />
        <RouteCard
          eyebrow="Tu ruta · 4 paradas"
          title="Tus paradas en orden"
          stops={[
            new RouteStopView('storefront', 'Recoger', 'Farmacia Cruz Azul', 'Av. Amazonas N34-120', RouteStopState.done),
            new RouteStopView('payments', 'Cobrar', 'Casa de Ana', 'Cobraste $5.00', RouteStopState.done),
            new RouteStopView('shopping-cart', 'Comprar', 'Panadería Arenas', 'Pan integral y leche', RouteStopState.now),
            new RouteStopView('home', 'Entregar', 'Oficina Torre Sol', null, RouteStopState.next),
          ]}
          buttons={[<DsButton key="b" label="Ya compré" onPress={noop} height={56} labelSize={18} />]}
          time="10:20"
        />
      </Section>
      <Section id="timers" title="Tiempos">
        <View style={styles.inkRow}>
          {[1.4, 1, 0.5, 0.1, 0, -0.2].map((p) => (
            <View key={p} style={styles.centre}>
              <CountdownRing seconds={Math.max(0, Math.round(p * 30))} progress={p} />
              <Text style={ds(11, { color: DsColors.onInkMuted })}>{String(p)}</Text>
            </View>
          ))}
        </View>
        <BigTimer text="0:42" progress={0.7} size={84} stroke={8} fontSize={21} caption="Espera a que el cliente salga; luego puedes reportarlo." />
        <Row gap={16}>
          <BigTimer text="0:05" progress={5 / 60} size={64} stroke={7} fontSize={17} />
          <BigTimer text="1:00" progress={1} size={64} stroke={7} fontSize={17} />
          <BigTimer text="0:00" progress={0} size={64} stroke={7} fontSize={17} />
        </Row>
      </Section>
      <Section id="items" title="Lista de compras y requisitos">
        <View>
          {[
            ['Leche entera 1 L', '2×', '$2.40', undefined],
            ['Pan integral', '1×', '$1.80', undefined],
            ['Queso fresco', '1×', '$3.25', 'No había'],
            ['Detergente líquido para ropa de color, botella grande con dosificador y aroma a lavanda', '3×', '$27.90', 'Marca que prefiera el cliente'],
          ].map(([name, qty, price, note], i) => (
            <ItemRow
              key={i}
              name={name!}
              quantity={qty!}
              price={price!}
              state={marks[i]!}
              note={marks[i] === ItemState.none ? 'No había' : note}
              onMark={() => flip(i)}
              onPrice={() => ask(`¿Cuánto costó ${name}?`, {})}
            />
          ))}
        </View>
        <ChecklistLine text="Foto del pedido" done />
        <ChecklistLine text="Foto de la entrega" done={done} />
        <ChecklistLine text="PIN de 4 dígitos que te da Ana Cevallos, la clienta que recibe" done={false} />
        <DsButton testID="toggle-checklist" label={done ? 'Desmarcar foto' : 'Marcar foto'} kind={DsButtonKind.ghost} height={48} labelSize={16} onPress={() => setDone(!done)} />
      </Section>
    </ScrollView>
  );
}

/**
 * The -16 margin in bleed lets the keypads extend 16 past the section content on each side. The
 * inkRow style wraps, so the six countdown rings move onto a second line on a narrow screen
 * instead of being squeezed.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: DsColors.paper },
  bleed: { marginHorizontal: -16 },
  gap: { gap: 6 },
  flex: { flex: 1 },
  thread: { backgroundColor: DsColors.threadBg },
  inkRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, backgroundColor: DsColors.ink, borderRadius: 16, padding: 12, justifyContent: 'space-between' },
  centre: { alignItems: 'center' },
});
