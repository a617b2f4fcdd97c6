// "Mi cupo": the driver's work credit, the amounts he can buy with the back end's quote, the button
// that opens the web checkout in the browser, and the ledger of movements.
import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useProviderRef, useWatch, type ScopeRef } from '../../../core/state';
import { DateFormatter } from '../../../core/utils/date_formatter';
import { Instant } from '../../../core/utils/instant';
import { money } from '../../../core/utils/money';
import { port } from '../../../platform';
import { DsButton, DsButtonKind } from '../../../ui/components/basics/ds_button';
import { DsIcon, type DsIconName } from '../../../ui/components/basics/ds_icon';
import { DsSpinner } from '../../../ui/components/basics/ds_spinner';
import { Hairline, IconBox } from '../../../ui/components/basics/labels';
import { SectionTitle, SurfaceCard } from '../../../ui/components/pages/cards';
import { FitText } from '../../../ui/components/pages/fit_text';
import { PageHeader } from '../../../ui/components/pages/headers';
import { InkHero } from '../../../ui/components/pages/ink_hero';
import { DashedEmpty, InfoNote } from '../../../ui/components/pages/notes';
import { showAmountPad } from '../../../ui/components/ride/amount_pad';
import { BillChip } from '../../../ui/components/ride/cash_blocks';
import { hideCurrentSnackBar, showSnackBar, type SnackBarHandle } from '../../../ui/overlay/overlay_store';
import { ds } from '../../../ui/theme';
import { DsColors, Tone, white } from '../../../ui/tokens';
import type { CupoMovement, CupoTariff } from '../data/cupo_models';
import { checkoutUrlOrNull } from '../domain/checkout_address';
import { CUPO_TEXTS, cupoNotifierProvider } from '../domain/cupo_notifier';
import { CupoPageStatus, type CupoPageState } from '../domain/cupo_page_state';
import { cupoMovementTitle, signedMoney, usd, percent } from '../domain/cupo_texts';

/**
 * Draws the credit page from the state of cupoNotifierProvider and sends the driver's actions back
 * to its notifier. CupoScreen chooses between a spinner, a failed load and CupoContent, while
 * small functions beside them turn the state into looks, notes and labels. A purchase runs from
 * the button through the notifier to checkoutUrlOrNull and then to the browser, and a snack bar
 * tells the driver when no browser opened. CupoScreen owns two refs, whether the page is mounted
 * and the snack bar shown last, which CupoContent uses after its awaits.
 */
export const CUPO_SCREEN_TEXTS = Object.freeze({
  title: 'Mi cupo',
  pick: '¿Cuánto cupo quieres?',
  other: 'Otro monto',
  hint: 'Pagas en el navegador. Al terminar te avisamos en el chat de Corvanexo.',
  heroNote: 'Lo que ganes en tus carreras se descuenta de aquí.',
  noBalance: 'Aún no tienes cupo. Recarga para empezar a trabajar.',
  outOfCredit: 'Te quedaste sin cupo. Recarga para volver a trabajar.',
  unreadable: 'No se pudo leer tu saldo. Revisa tu conexión.',
  browserFailed: 'No se pudo abrir el navegador.',
  copyLink: 'Copiar link',
});

/**
 * The look's name also becomes part of the hero icon's testID, so renaming one breaks the tests
 * that search for it.
 */
type HeroLook = 'unknown' | 'blocked' | 'low' | 'fine';

/**
 * The Record type makes the compiler demand a colour for every look that is added.
 */
const HERO_COLOURS: Record<HeroLook, string> = {
  unknown: DsColors.onInkMuted,
  blocked: DsColors.danger,
  low: DsColors.star,
  fine: DsColors.neon,
};

/** How the hero looks: grey while the balance is unknown, red when he may not work, amber when low. */
export function heroLook(state: CupoPageState): HeroLook {
  // Asked first, so that a balance that could not be read never falls into the blocked branch and
  // tells a driver with credit that he has none.
  if (!state.balanceKnown) return 'unknown';
  const b = state.balance;
  // No credit record counts as blocked. Otherwise canWork decides, not the sign of the figure.
  if (b === null || !b.canWork) return 'blocked';
  // The comparison is strict: a balance of 2 is fine at a threshold of 2 and low at a threshold of
  // 5.
  return b.balance < b.lowThreshold ? 'low' : 'fine';
}

/** The note under the hero: its text and tone, or none. */
export function balanceNote(state: CupoPageState): { text: string; tone: Tone } | null {
  // Built on heroLook, so the note and the hero's colour cannot disagree; a fine look gives no
  // note.
  const look = heroLook(state);
  const b = state.balance;
  if (look === 'unknown') return { text: CUPO_SCREEN_TEXTS.unreadable, tone: Tone.warning };
  if (look === 'blocked') {
    if (b === null) return { text: CUPO_SCREEN_TEXTS.noBalance, tone: Tone.danger };
    // A debt is told apart from plain lack of credit, since a purchase covers the debt first. The
    // sign is turned because the sentence already says he owes: -3.5 reads "Debes $3.50".
    if (b.balance < 0) {
      return { text: `Debes ${money(-b.balance)}. Recarga tu cupo para volver a trabajar: la compra cubre primero lo que debes.`, tone: Tone.danger };
    }
    return { text: CUPO_SCREEN_TEXTS.outOfCredit, tone: Tone.danger };
  }
  // A low look implies a balance, but the compiler cannot see that through heroLook; the null test
  // is there to narrow the type.
  if (look === 'low' && b !== null) return { text: `Te queda poco cupo (${money(b.balance)}). Recarga para seguir trabajando.`, tone: Tone.warning };
  return null;
}

/** The buy button's label. */
export function buyLabel(state: CupoPageState): string {
  // The price appears only with both a selection and its quote: 25 with a total of 26.6 gives
  // "Comprar $25 de cupo · $26.60". Until then the label stays general.
  if (state.selectedAmount === null || state.quote === null) return 'Comprar cupo';
  return `Comprar ${usd(state.selectedAmount)} de cupo · ${money(state.quote.total)}`;
}

/**
 * Subscribes to the page state and picks the body. The refs live here rather than in CupoContent,
 * so they outlast a change of body and are cleaned up only when the whole page goes.
 */
export function CupoScreen() {
  const ref = useProviderRef();
  const state = useWatch(cupoNotifierProvider);
  // A ref rather than state: code that resumes after an await must see the present value, not the
  // one its render captured.
  const mountedRef = useRef(true);
  const snackRef = useRef<SnackBarHandle | null>(null);
  useEffect(() => {
    // Set again on each run because React may clean up and rerun an effect on the same refs, as
    // StrictMode does in development; otherwise the page would count as gone while still on show.
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
      // The failure belongs to this page; it does not follow the driver elsewhere.
      // eslint-disable-next-line react-hooks/exhaustive-deps -- the snack bar shown last, when the page goes
      snackRef.current?.close();
    };
  }, []);

  let body;
  // Loading is tested before the tariff, so a tariff that is still null while loading is not shown
  // as a failure.
  if (state.status === CupoPageStatus.loading) {
    body = (
      <View style={styles.centre} testID="cupo-loading">
        <DsSpinner />
      </View>
    );
  } else if (state.tariff === null) {
    // Only a missing tariff brings this body. A balance that could not be read still gets the full
    // page, with "—" as its figure, and buying stays possible.
    body = (
      <ScrollView contentContainerStyle={styles.scroll} testID="cupo-load-failed">
        <DashedEmpty icon="refresh" title="No se pudo cargar" body={state.error ?? CUPO_TEXTS.load} />
        <DsButton
          testID="cupo-retry"
          label="Reintentar"
          icon="refresh"
          kind={DsButtonKind.secondary}
          height={56}
          onPress={() => ref.read(cupoNotifierProvider.notifier).retry()}
        />
      </ScrollView>
    );
  } else {
    body = <CupoContent state={state} tariff={state.tariff} scope={ref} mountedRef={mountedRef} snackRef={snackRef} />;
  }
  return (
    <View style={styles.page} testID="cupo-screen">
      <PageHeader title={CUPO_SCREEN_TEXTS.title} />
      {body}
    </View>
  );
}

/**
 * The tariff comes separately from the state because CupoScreen has already ruled out null.
 * mountedRef is read-only here, while snackRef is written by CupoContent and closed by CupoScreen.
 */
interface ContentProps {
  state: CupoPageState;
  tariff: CupoTariff;
  scope: ScopeRef;
  mountedRef: { readonly current: boolean };
  snackRef: { current: SnackBarHandle | null };
}

function CupoContent({ state, tariff, scope, mountedRef, snackRef }: ContentProps) {
  // Read at the moment of use, without subscribing; the page already follows the state through
  // useWatch.
  const notifier = () => scope.read(cupoNotifierProvider.notifier);
  const purchasing = state.status === CupoPageStatus.purchasing;

  const _pickOther = async () => {
    // Taken before the pad opens, so the scope need not be read again after the await, when the
    // page may be gone.
    const target = notifier();
    const amount = await showAmountPad(CUPO_SCREEN_TEXTS.pick, { min: tariff.minPurchase, max: tariff.maxPurchase, wholeDollars: true });
    // Without an amount from the pad, the earlier selection and its quote stay as they are.
    if (amount == null) return;
    // Keeps the selection whole even if the pad returned a fraction. An amount equal to a preset
    // then selects that preset's chip, as the selection is compared by value.
    await target.selectAmount(Math.round(amount));
  };

  const showBrowserFailed = (address: string | null) => {
    // A snack bar from an earlier try may still stand, as these have no time limit. It is taken
    // down before snackRef moves on to the new one.
    hideCurrentSnackBar();
    snackRef.current = showSnackBar({
      testID: 'cupo-browser-failed',
      content: CUPO_SCREEN_TEXTS.browserFailed,
      backgroundColor: DsColors.danger,
      duration: Infinity,
      // Only an address that may be opened is offered for copying.
      action:
        address === null
          ? undefined
          : {
              label: CUPO_SCREEN_TEXTS.copyLink,
              color: white,
              // A failed copy is swallowed, which avoids an unhandled rejection; the driver gets
              // no message about it.
              onPress: () => void port('clipboard').copyText(address).catch(() => undefined),
            },
    });
  };

  // Asks the notifier for a checkout address, checks it and hands it to the browser. A refused
  // purchase needs nothing here, because its text arrives through state.error.
  const _purchase = async () => {
    const address = await notifier().purchase();
    // If the driver left while the purchase was under way, no browser opens over the page he is on
    // now.
    if (address === null || !mountedRef.current) return;
    // From here on the checked result is used for both opening and copying, not the raw address.
    const url = checkoutUrlOrNull(address);
    if (url === null) {
      showBrowserFailed(null);
      return;
    }
    let opened = false;
    // The launcher can fail by returning false or by throwing; both end as not opened.
    try {
      opened = await port('urlLauncher').openExternal(url);
    } catch {
      opened = false;
    }
    // Mounted is tested again after the second await. Once the page's cleanup has run, nothing on
    // this page would close a snack bar with endless duration.
    if (!opened && mountedRef.current) showBrowserFailed(url);
  };

  const presets = tariff.presets;
  const selected = state.selectedAmount;
  // With presets 10 and 20, a selection of 35 is custom: the last chip is then selected and reads
  // "$35" instead of "Otro monto".
  const custom = selected !== null && !presets.includes(selected);
  // Keys and testIDs use the position, not the amount, so two equal presets would still have
  // different keys.
  const chips = [
    ...presets.map((p, i) => ({ key: `p${i}`, label: usd(p), selected: p === selected, onTap: () => void notifier().selectAmount(p), testID: `cupo-chip-${i}` })),
    { key: 'other', label: custom ? usd(selected) : CUPO_SCREEN_TEXTS.other, selected: custom, onTap: () => void _pickOther(), testID: 'cupo-chip-other' },
  ];
  const rows: (typeof chips)[] = [];
  // Two chips to a row: presets 10 and 20 give one full row and a second with only the last chip.
  // slice stops at the end of the array, so an odd count is no special case.
  for (let i = 0; i < chips.length; i += 2) rows.push(chips.slice(i, i + 2));

  const look = heroLook(state);
  const colour = HERO_COLOURS[look];
  const note = balanceNote(state);
  // Without a quote or during a purchase onPress is undefined, which disables the button and
  // prevents a second purchase from a repeated press.
  const canBuy = state.quote !== null && !purchasing;
  return (
    <ScrollView contentContainerStyle={styles.scroll} testID="cupo-content">
      <InkHero padding={20} gap={14} align="stretch" testID="cupo-hero">
        <View style={styles.heroRow}>
          <DsIcon name="account-balance-wallet" size={44} color={colour} testID={`cupo-hero-icon-${look}`} />
          <View style={styles.heroFigure}>
            <FitText
              testID="cupo-balance"
              text={look === 'unknown' ? '—' : signedMoney(state.balance?.balance ?? 0)}
              style={ds(40, { weight: 800, color: colour, ls: -0.03, height: 1.1 })}
            />
            <Text style={ds(16, { weight: 700, color: DsColors.onInkMuted })}>de cupo</Text>
          </View>
        </View>
        <Text style={ds(15, { weight: 500, color: DsColors.onInkMuted, height: 1.35 })}>{CUPO_SCREEN_TEXTS.heroNote}</Text>
      </InkHero>
      {note !== null ? <InfoNote testID="cupo-balance-note" text={note.text} tone={note.tone} icon="warning-amber" /> : null}
      <SectionTitle text={CUPO_SCREEN_TEXTS.pick} />
      <View testID="cupo-chips">
        {rows.map((row, r) => (
          <View key={r} style={[styles.chipRow, r > 0 ? styles.chipRowGap : null]}>
            {row.map((chip, c) => (
              <View key={chip.key} style={[styles.chip, c > 0 ? styles.chipGap : null]}>
                <BillChip testID={chip.testID} label={chip.label} selected={chip.selected} onTap={purchasing ? () => undefined : chip.onTap} />
              </View>
            ))}
            {row.length === 1 ? <View style={[styles.chip, styles.chipGap]} /> : null}
          </View>
        ))}
      </View>
      <QuoteBox state={state} />
      {state.error !== null ? <InfoNote testID="cupo-purchase-error" text={state.error} tone={Tone.danger} icon="warning-amber" /> : null}
      <DsButton
        testID="cupo-buy"
        label={buyLabel(state)}
        icon="credit-card"
        height={64}
        loading={purchasing}
        onPress={canBuy ? () => void _purchase() : undefined}
      />
      <Text style={[ds(14, { weight: 600, color: DsColors.faint, height: 1.35 }), styles.centred]}>{CUPO_SCREEN_TEXTS.hint}</Text>
      {state.movements.length > 0 ? (
        <View style={styles.movements}>
          <SectionTitle text="Movimientos" />
          <SurfaceCard padding={{ horizontal: 16 }} gap={0} testID="cupo-movements">
            {state.movements.map((m, i) => (
              <MovementRow key={`${i}-${m.id}`} movement={m} last={i === state.movements.length - 1} />
            ))}
          </SurfaceCard>
        </View>
      ) : null}
    </ScrollView>
  );
}

/** The back end's price of the selection, a spinner while it is asked for, or why it failed. */
export function QuoteBox({ state }: { state: CupoPageState }) {
  // The order sets what wins: a running request hides an older error or quote, and an error hides
  // a quote.
  if (state.quoting) {
    return (
      <View style={styles.quoting} testID="cupo-quoting">
        <DsSpinner />
      </View>
    );
  }
  if (state.quoteError !== null) return <InfoNote testID="cupo-quote-error" text={state.quoteError} tone={Tone.danger} icon="warning-amber" />;
  const q = state.quote;
  // Nothing selected yet, so the box takes no room.
  if (q === null) return null;
  // Every figure is shown as the back end sent it; nothing is added up here, so the total is its
  // own.
  return (
    <SurfaceCard testID="cupo-quote" gap={10}>
      <QuoteLine label="Cupo" value={money(q.amount)} />
      <QuoteLine label={`Tarifa ${percent(q.feeRate)}`} value={money(q.fee)} />
      <QuoteLine label={`IVA ${percent(q.taxRate)}`} value={money(q.tax)} />
      <Hairline color={DsColors.line} />
      <QuoteLine label="Pagas" value={money(q.total)} strong />
    </SurfaceCard>
  );
}

/**
 * A strong line uses one style for label and value; otherwise the label is muted and the value
 * stands out in ink.
 */
function QuoteLine({ label, value, strong = false }: { label: string; value: string; strong?: boolean }) {
  const style = strong ? ds(20, { weight: 800, color: DsColors.ink }) : ds(16, { weight: 600, color: DsColors.muted });
  return (
    <View style={styles.quoteLine}>
      <Text style={[style, styles.flex]}>{label}</Text>
      <Text style={strong ? style : ds(16, { weight: 700, color: DsColors.ink })}>{value}</Text>
    </View>
  );
}

interface MovementLook {
  icon: DsIconName;
  background: string;
  foreground: string;
}

/**
 * The kind decides first. The rest go by sign, so a ride_completed of -2 gets the two-wheeler,
 * while an unlisted kind with zero or more gets the plus icon.
 */
function movementLook(m: CupoMovement): MovementLook {
  switch (m.kind) {
    case 'grant':
      return { icon: 'confirmation-number', background: DsColors.infoBg, foreground: DsColors.info };
    case 'purchase':
      return { icon: 'receipt', background: DsColors.successBg, foreground: DsColors.success };
    case 'migration':
    case 'migration_used':
      return { icon: 'swap-horiz', background: DsColors.soft, foreground: DsColors.muted };
    default:
      return m.amount >= 0
        ? { icon: 'add', background: DsColors.successBg, foreground: DsColors.success }
        : { icon: 'two-wheeler', background: DsColors.soft, foreground: DsColors.ink };
  }
}

/** A movement's time in local time as dd/MM/yyyy HH:mm; a text that is no time is shown as it came. */
export function movementTime(createdAt: string): string {
  // In a zone five hours behind UTC, 2026-03-02T01:30:00Z becomes 01/03/2026 20:30, while "pronto"
  // does not parse and is returned unchanged.
  const t = Instant.tryParse(createdAt);
  return t === null ? createdAt : DateFormatter.formatDateTime(t.toLocal());
}

/** One ledger entry: what it was, when, and the balance after it. */
export function MovementRow({ movement, last }: { movement: CupoMovement; last: boolean }) {
  // Icon and title are chosen from the kind in two separate switches, here and in
  // cupoMovementTitle, so a new kind may need an entry in both.
  const look = movementLook(movement);
  return (
    <View testID="cupo-movement">
      <View style={styles.movementRow}>
        <View testID={`cupo-movement-icon-${look.icon}`}>
          <IconBox icon={look.icon} boxSize={44} iconSize={24} radius={12} background={look.background} foreground={look.foreground} />
        </View>
        <View style={styles.movementText}>
          <Text testID="cupo-movement-title" style={ds(16, { weight: 700, color: DsColors.ink, height: 1.3 })}>
            {cupoMovementTitle(movement)}
          </Text>
          <Text testID="cupo-movement-time" style={ds(14, { weight: 500, color: DsColors.faint })}>
            {movementTime(movement.createdAt)}
          </Text>
        </View>
        <View style={styles.movementBalance}>
          <Text style={ds(12, { weight: 600, color: DsColors.faint })}>Saldo</Text>
          <Text testID="cupo-movement-balance" style={ds(16, { weight: 800, color: DsColors.ink })}>
            {signedMoney(movement.balanceAfter)}
          </Text>
        </View>
      </View>
      {last ? null : <Hairline color={DsColors.line} />}
    </View>
  );
}

/**
 * Both cells of a chip row have flex 1 and share its width equally. That is why a lone chip is
 * given an empty neighbour: without it the chip would stretch across the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: DsColors.paper },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scroll: { flexGrow: 1, padding: 16, paddingBottom: 32, gap: 16 },
  centred: { textAlign: 'center' },
  flex: { flex: 1 },
  heroRow: { flexDirection: 'row', alignItems: 'center' },
  heroFigure: { flex: 1, marginLeft: 14 },
  chipRow: { flexDirection: 'row' },
  chipRowGap: { marginTop: 8 },
  chip: { flex: 1 },
  chipGap: { marginLeft: 8 },
  quoting: { height: 120, alignItems: 'center', justifyContent: 'center' },
  quoteLine: { flexDirection: 'row', alignItems: 'center' },
  movements: { gap: 12 },
  movementRow: { minHeight: 72, flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  movementText: { flex: 1, marginHorizontal: 12 },
  movementBalance: { alignItems: 'flex-end' },
});
