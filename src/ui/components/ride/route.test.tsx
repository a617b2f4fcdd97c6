/*
 * Checks the drawing pieces of a ride: the timers, the route rail, the offer and route cards, and
 * the item and checklist rows. The geometry helpers are called directly with numbers, while the
 * components are rendered and found by test id or visible text. Colours and sizes are read from
 * the flattened style of the element found, so moving a style to a wrapper breaks a test even when
 * the screen looks the same. Several tests render once and then rerender with other props, to show
 * that the same tree switches between its variants.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { DsColors } from '../../tokens';
import { ChecklistLine, ItemRow, ItemState } from './item_rows';
import { OfferCard, RouteCard, RouteStopState, RouteStopView } from './offer_cards';
import { dashOffsets, MetaPill, RouteLines, RouteMark } from './route_lines';
import { BigTimer, clampProgress, ringArc } from './timers';

/**
 * Merges a style array into one object, with later entries winning, so a test sees the value in
 * force. The element must be the one that carries the style itself.
 */
const styleOf = (el: { props: { style?: unknown } }) => StyleSheet.flatten(el.props.style as never) as Record<string, unknown>;

// `ringArc` answers with a path, `'full'` or null. The full ring needs its own answer because an
// SVG arc that ends where it starts draws nothing.
test.each([
  ['above 1: a full ring', 1.4, 'full'],
  ['exactly 1: a full ring', 1, 'full'],
  ['below 0 (past the deadline): the track alone', -0.2, null],
  ['0: the track alone', 0, null],
  ['not a number: the track alone', NaN, null],
])('ring progress %s', (_name, progress, arc) => {
  expect(ringArc(30, 30, 24, progress)).toBe(arc);
});

// With the centre at 30,30 and a radius of 24, the arc starts at 30,6. A quarter ends at 54,30 and
// three quarters at 6,30. Of the two flags before the end point, the first turns to 1 past half a
// turn and the second stays 1 for clockwise.
test('a ring\'s arc starts at 12 o\'clock and runs clockwise; more than half takes the long way', () => {
  // A quarter ends at 3 o'clock.
  const quarter = ringArc(30, 30, 24, 0.25)!;
  expect(quarter.startsWith('M30 6A24 24 0 0 1 54 ')).toBe(true);
  // The last coordinate comes from trigonometry and may miss 30 by a rounding error, hence the
  // loose comparison.
  expect(Number(quarter.split(' ').at(-1))).toBeCloseTo(30);
  expect(ringArc(30, 30, 24, 0.75)).toMatch(/^M30 6A24 24 0 1 1 6 /);
  // The clamp is also checked alone, since the ring's `'full'` does not show the number it was
  // reduced to.
  expect(clampProgress(3)).toBe(1);
});

// The heights sit on both sides of each limit. A dash is 5 long, so 4 holds none and 5 holds one.
// The second starts at 9 and needs 14, so 13 still has one. At 40 the dash at 27 ends at 32, but
// the next would run from 36 to 41.
test.each([
  [4, []],
  [5, [0]],
  [13, [0]],
  [14, [0, 9]],
  [40, [0, 9, 18, 27]],
])('a dashed rail %i high has dashes at %p', (height, offsets) => {
  expect(dashOffsets(height)).toEqual(offsets);
});

test('a big timer without a caption is the ring alone; with one the caption follows it', () => {
  const view = render(<BigTimer text="0:42" progress={0.7} size={84} stroke={8} fontSize={21} />);
  // The pattern matches any text of at least one character, so a single match means the time is
  // the only text drawn.
  expect(within(screen.getByTestId('big-timer')).getAllByText(/./)).toHaveLength(1);
  view.rerender(<BigTimer text="0:42" progress={0.7} size={84} stroke={8} fontSize={21} caption="Espera al cliente" />);
  expect(styleOf(screen.getByText('Espera al cliente'))).toMatchObject({ flex: 1, marginLeft: 14 });
});

describe('RouteLines', () => {
  test('one point is one row with its mark and no dashes', () => {
    render(<RouteLines points={[{ label: 'Cobrar en', mark: RouteMark.cash, name: 'Tienda Don Pepe' }]} />);
    expect(screen.getAllByTestId('route-point')).toHaveLength(1);
    expect(screen.getByTestId('mark-cash')).toBeTruthy();
    // The test id sits on the outer view, which is there before any height is measured, so finding
    // none proves the row has no rail.
    expect(screen.queryByTestId('dashed-line')).toBeNull();
  });

  test('consecutive points are joined by dashes; the last row has none', () => {
    render(
      <RouteLines
        points={[
          { label: 'Recoger en', mark: RouteMark.circle, name: 'Farmacia' },
          { label: 'Cobrar en', mark: RouteMark.cash, name: 'Casa' },
          { label: 'Entregar en', mark: RouteMark.square, name: 'Oficina' },
        ]}
        pills={[<MetaPill key="km" label="~3.2 km" icon="two-wheeler" />]}
      />,
    );
    // Three points leave two gaps. No layout event fires here, so the count is of the rails and
    // not of the dashes inside them.
    expect(screen.getAllByTestId('dashed-line')).toHaveLength(2);
    // The rail's width of 22 plus the texts' margin of 12, which lines the pills up with the
    // addresses.
    expect(styleOf(screen.getByTestId('route-pills')).marginLeft).toBe(34);
  });

  test('the two-point layout ends the rail at the square unless pills follow', () => {
    const view = render(<RouteLines fromLabel="Recoger en" fromName="Farmacia" toLabel="Entregar en" toName="Casa" />);
    // The label is passed as "Recoger en" but found in capitals: the text itself is changed, not
    // just its style.
    expect(screen.getByText('RECOGER EN')).toBeTruthy();
    expect(screen.getByTestId('mark-square')).toBeTruthy();
    expect(screen.queryByTestId('rail-spacer')).toBeNull();
    expect(screen.queryByTestId('route-pills')).toBeNull();
    // The names and labels stay the same and only the pills are added, so the spacer can come from
    // nothing else.
    view.rerender(
      <RouteLines fromLabel="Recoger en" fromName="Farmacia" toLabel="Entregar en" toName="Casa" pills={[<MetaPill key="m" label="~12 min" icon="schedule" />]} />,
    );
    expect(styleOf(screen.getByTestId('rail-spacer')).height).toBe(36);
  });
});

test('RouteCard: a done stop with a green connector, the current one in neon saying "ahora", a coming one numbered', () => {
  render(
    <RouteCard
      eyebrow="Tu ruta"
      title="Vas por la parada 2"
      stops={[
        new RouteStopView('store', 'Recoger', 'Farmacia', 'Cobraste $5.00', RouteStopState.done),
        new RouteStopView('payments', 'Cobrar', 'Casa', null, RouteStopState.now),
        new RouteStopView('home', 'Entregar', 'Oficina', null, RouteStopState.next),
      ]}
    />,
  );
  // Rows come back in the order of the stops, and each lookup below is confined to one row because
  // the same test ids recur in the others.
  const rows = screen.getAllByTestId('route-stop');
  expect(within(rows[0]!).getByTestId('stop-done')).toBeTruthy();
  expect(styleOf(within(rows[0]!).getByTestId('stop-connector')).backgroundColor).toBe(DsColors.success);
  expect(styleOf(within(rows[0]!).getByText('Farmacia')).color).toBe(DsColors.faint);
  expect(styleOf(within(rows[1]!).getByTestId('stop-now')).backgroundColor).toBe(DsColors.neon);
  expect(styleOf(within(rows[1]!).getByText('COBRAR · AHORA')).color).toBe(DsColors.accent);
  // The current stop's connector is still grey: it turns green only once that stop is done.
  expect(styleOf(within(rows[1]!).getByTestId('stop-connector')).backgroundColor).toBe(DsColors.line);
  // Position 2 in the list plus one; the two stops before it count although they show icons.
  expect(within(rows[2]!).getByText('3')).toBeTruthy();
  expect(within(rows[2]!).queryByTestId('stop-connector')).toBeNull();
  expect(styleOf(within(rows[2]!).getByText('ENTREGAR')).color).toBe(DsColors.faint);
});

test('an offer card without seconds or a side value has nothing on the right of its header', () => {
  // `extra` is spread last, so it can replace a default such as `progress` as well as add a prop.
  const card = (extra: object) => (
    <OfferCard
      title="Pedido"
      pill="Ya pagado"
      progress={1}
      sideCaption="a la recogida"
      figureLabel="Tu ganancia"
      figure="$3.50"
      route={<Text>ruta</Text>}
      time="10:00"
      {...extra}
    />
  );
  const view = render(card({}));
  expect(screen.queryByTestId('countdown-ring')).toBeNull();
  expect(screen.queryByTestId('offer-side')).toBeNull();
  view.rerender(card({ sideValue: '1.2 km' }));
  expect(screen.getByText('a la recogida')).toBeTruthy();
  // Both are given on purpose: the countdown must win and the side text must disappear.
  view.rerender(card({ seconds: 42, progress: 0.7, sideValue: '1.2 km' }));
  expect(within(screen.getByTestId('countdown-ring')).getByText('42')).toBeTruthy();
  expect(screen.queryByTestId('offer-side')).toBeNull();
  expect(screen.getByText('NUEVA CARRERA')).toBeTruthy();
});

describe('ItemRow', () => {
  test('a missing article: faint struck-through text, red note, muted price box, and both taps still answer', () => {
    const onMark = jest.fn();
    const onPrice = jest.fn();
    render(<ItemRow name="Leche entera" quantity="2×" price="$2.40" state={ItemState.none} note="No había" onMark={onMark} onPrice={onPrice} />);
    // Quantity and name are one string, so the strike runs through both.
    expect(styleOf(screen.getByText('2× Leche entera'))).toMatchObject({ color: DsColors.faint, textDecorationLine: 'line-through' });
    expect(styleOf(screen.getByText('No había')).color).toBe(DsColors.danger);
    expect(styleOf(screen.getByTestId('item-price')).backgroundColor).toBe(DsColors.paper);
    expect(styleOf(screen.getByText('$2.40')).color).toBe(DsColors.hint);
    // The greyed look must not disable anything: a driver can still change the mark or the price
    // of a missing article.
    fireEvent.press(screen.getByTestId('item-mark'));
    fireEvent.press(screen.getByTestId('item-price'));
    expect(onMark).toHaveBeenCalledTimes(1);
    expect(onPrice).toHaveBeenCalledTimes(1);
  });

  // The two states differ in the mark alone; every other expectation is shared.
  test.each([
    [ItemState.todo, 'item-mark-todo'],
    [ItemState.ok, 'item-mark-ok'],
  ])('in the state %s the text is ink, the price box soft, and without a note the line stands alone', (state, mark) => {
    render(<ItemRow name="Pan" quantity="1×" price="$0.50" state={state} onMark={() => undefined} onPrice={() => undefined} />);
    expect(screen.getByTestId(mark)).toBeTruthy();
    expect(styleOf(screen.getByText('1× Pan'))).toMatchObject({ color: DsColors.ink });
    // No decoration is set at all, so a style of `'none'` would fail here too.
    expect(styleOf(screen.getByText('1× Pan')).textDecorationLine).toBeUndefined();
    expect(screen.queryByTestId('item-note')).toBeNull();
    expect(styleOf(screen.getByTestId('item-price')).backgroundColor).toBe(DsColors.soft);
  });

  test('a long name wraps in its column, which shrinks; the price box keeps its width', () => {
    render(<ItemRow name={'Queso '.repeat(30)} quantity="1×" price="$12.00" state={ItemState.todo} onMark={() => undefined} onPrice={() => undefined} />);
    // Without a line limit the text wraps instead of being cut off.
    expect(screen.getByTestId('item-name').props.numberOfLines).toBeUndefined();
    // Climbs exactly two levels from the name to the column that shrinks, so another wrapper
    // between them breaks this lookup.
    expect(styleOf(screen.getByTestId('item-name').parent!.parent!)).toMatchObject({ flex: 1 });
    expect(styleOf(screen.getByTestId('item-price'))).toMatchObject({ minWidth: 76, height: 44 });
  });
});

test('a checklist line turns its empty ring into the neon check and strikes its text once done', () => {
  const view = render(<ChecklistLine text="Foto del pedido" done={false} />);
  expect(screen.getByTestId('checklist-ring')).toBeTruthy();
  expect(styleOf(screen.getByText('Foto del pedido')).color).toBe(DsColors.ink);
  // Same text, new flag: the ring must go away, not stay under the check.
  view.rerender(<ChecklistLine text="Foto del pedido" done />);
  expect(screen.queryByTestId('checklist-ring')).toBeNull();
  expect(styleOf(screen.getByTestId('ds-avatar')).backgroundColor).toBe(DsColors.neon);
  expect(styleOf(screen.getByText('Foto del pedido'))).toMatchObject({ color: DsColors.faint, textDecorationLine: 'line-through' });
});
