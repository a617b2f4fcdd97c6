/*
 * Checks sheets, the tab bar, list tiles, the page header, the stat card and the dashed outline,
 * partly through their pure size functions and partly by rendering them. The sheet tests render
 * the overlay host first and then open a sheet from outside the tree, since the host is what shows
 * it. Open overlays are shared between tests, so they are reset after each sheet test. The test
 * renderer does no real layout, so measured widths and the keyboard are simulated by sending the
 * events by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet, Text } from 'react-native';
import { DsOverlayHost } from '../../overlay/overlay_host';
import { resetOverlays } from '../../overlay/overlay_store';
import { PageNavigatorProvider } from '../../page_navigator';
import { DsColors } from '../../tokens';
import { DsListTile } from './cards';
import { dashedRoundedRect, dashSpans, RoundedRectContour } from './dashed_outline';
import { sheetBottomInset, sheetMaxHeight, showDsSheet } from './ds_sheet';
import { DsTabBar } from './ds_tab_bar';
import { fitScale } from './fit_text';
import { PageHeader } from './headers';
import { StatCard } from './ink_hero';

/**
 * A style may be a nested array; flattening gives the values that win in the end.
 */
const styleOf = (el: { props: { style?: unknown } }) => StyleSheet.flatten(el.props.style as never) as Record<string, unknown>;
const layout = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 30 } } });

describe('showDsSheet', () => {
  // The keyboard test ends with its sheet still open; without the reset it would stay in the
  // store.
  afterEach(() => act(() => resetOverlays()));

  // The limit is the screen height times the fraction, 1000 × 0.88 = 880, and a missing fraction
  // counts as the whole screen.
  test.each([
    ['no fraction: the full screen height', undefined, 800, 800],
    ['0.5: half the screen', 0.5, 800, 400],
    ['0.88: the trip offer detail', 0.88, 1000, 880],
  ])('height limit with %s', (_name, fraction, screenHeight, limit) => {
    expect(sheetMaxHeight(screenHeight, { scrollControlled: true, maxHeightFraction: fraction })).toBeCloseTo(limit);
  });

  test('the content keeps 20 above the keyboard and the bottom safe area', () => {
    // 34 + 20 = 54 with the keyboard closed. Open, the larger of 34 and 300 counts, so 300 + 20 =
    // 320.
    expect(sheetBottomInset(34, 0)).toBe(54);
    // The keyboard covers the safe area: it is not counted twice.
    expect(sheetBottomInset(34, 300)).toBe(320);
  });

  test('completes with the value it is closed with, and with none when the dimmed page is tapped', async () => {
    render(<DsOverlayHost />);
    let chosen!: Promise<string | undefined>;
    // The callback has a block body so that it does not return the promise. Given a promise, act
    // would turn asynchronous and wait for a sheet that closes only on the press below.
    act(() => {
      chosen = showDsSheet<string>((sheet) => <Text onPress={() => sheet.close('camera')}>Tomar foto</Text>);
    });
    fireEvent.press(screen.getByText('Tomar foto'));
    await expect(chosen).resolves.toBe('camera');
    expect(screen.queryByText('Tomar foto')).toBeNull();

    let dismissed!: Promise<string | undefined>;
    act(() => {
      dismissed = showDsSheet<string>(() => <Text>Ayuda</Text>, { maxHeightFraction: 0.5 });
    });
    expect(styleOf(screen.getByTestId('ds-sheet')).maxHeight).toBeCloseTo(sheetMaxHeight(1334, { maxHeightFraction: 0.5 }), -3);
    fireEvent.press(screen.getByTestId('sheet-barrier', { includeHiddenElements: true }));
    await expect(dismissed).resolves.toBeUndefined();
  });

  test('the bottom margin grows by the keyboard height while it is open', () => {
    render(<DsOverlayHost />);
    act(() => void showDsSheet(() => <Text>Lugar</Text>));
    // A function, so that each call reads the tree again after the keyboard event. The lookup by
    // type throws unless exactly one ScrollView is rendered.
    const paddingBottom = () => {
      const scroll = screen.UNSAFE_getByType(require('react-native').ScrollView);
      return StyleSheet.flatten(scroll.props.contentContainerStyle).paddingBottom as number;
    };
    const closed = paddingBottom();
    act(() => DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 280, screenX: 0, screenY: 0, width: 0 } }));
    // The growth is the full 280 because there is no bottom safe area here. With one of 34,
    // sheetBottomInset would go from 54 to 300, a growth of only 246.
    expect(paddingBottom()).toBe(closed + 280);
    act(() => DeviceEventEmitter.emit('keyboardDidHide', {}));
    expect(paddingBottom()).toBe(closed);
  });
});

describe('DsTabBar', () => {
  // Zero shows no badge at all, three digits are shown uncut, and the badge is there whether or
  // not its tab is current.
  test.each([
    [0, 0, null],
    [7, 0, '7'],
    [7, 2, '7'],
    [120, 1, '120'],
  ])('a badge count of %i with tab %i current shows %s on "Chats" only', (count, current, shown) => {
    render(<DsTabBar currentIndex={current} onSelect={() => undefined} badgeCount={count} />);
    const badges = screen.queryAllByTestId('tab-badge');
    if (shown == null) {
      expect(badges).toHaveLength(0);
    } else {
      expect(badges).toHaveLength(1);
      expect(screen.getByTestId('tab-0')).toContainElement(badges[0]!);
      expect(screen.getByText(shown)).toBeTruthy();
    }
  });

  test('tapping a tab reports its index, also the current one; the current tab is bold ink', () => {
    const onSelect = jest.fn();
    render(<DsTabBar currentIndex={1} onSelect={onSelect} badgeCount={0} />);
    fireEvent.press(screen.getByTestId('tab-1'));
    fireEvent.press(screen.getByTestId('tab-2'));
    // Comparing the whole call list checks the order too, and that the index is the only argument.
    expect(onSelect.mock.calls).toEqual([[1], [2]]);
    expect(screen.getByRole('tab', { selected: true })).toBe(screen.getByTestId('tab-1'));
    expect(styleOf(screen.getByText('Ganancias'))).toMatchObject({ fontFamily: 'Exo2-800', color: DsColors.ink });
    expect(styleOf(screen.getByText('Chats'))).toMatchObject({ fontFamily: 'Exo2-600', color: DsColors.faint });
  });
});

describe('DsListTile', () => {
  // The extra props are spread last, so a test can override any default here.
  const tile = (extra: object) => (
    <DsListTile testID="t" icon="navigation" title="App de navegación" subtitle="Waze" iconColor={DsColors.ink} iconBackground={DsColors.soft} {...extra} />
  );

  test('a trailing component wins over the chevron; last rows have no divider', () => {
    const view = render(tile({ trailing: <Text>Al día</Text>, chevron: true }));
    expect(screen.getByText('Al día')).toBeTruthy();
    expect(screen.queryByTestId('tile-chevron')).toBeNull();
    expect(styleOf(screen.getByTestId('t')).borderBottomWidth).toBe(1);

    // The trailing component is gone from these props, so the chevron now shows.
    view.rerender(tile({ chevron: true, last: true }));
    expect(screen.getByTestId('tile-chevron')).toBeTruthy();
    expect(styleOf(screen.getByTestId('t')).borderBottomWidth).toBeUndefined();
  });
});

// The same mock serves both renders, so a count of one at the end belongs to the second press
// alone.
test('the page header\'s back button closes the page only when there is one to go back to', () => {
  const pop = jest.fn();
  const view = render(
    <PageNavigatorProvider value={{ canPop: () => false, pop }}>
      <PageHeader title="Mi caja" />
    </PageNavigatorProvider>,
  );
  fireEvent.press(screen.getByTestId('page-back'));
  expect(pop).not.toHaveBeenCalled();
  view.rerender(
    <PageNavigatorProvider value={{ canPop: () => true, pop }}>
      <PageHeader title="Mi caja" subtitle="Turno abierto" />
    </PageNavigatorProvider>,
  );
  fireEvent.press(screen.getByTestId('page-back'));
  expect(pop).toHaveBeenCalledTimes(1);
});

test('a stat card shrinks a value wider than the card as a whole, on one line', () => {
  // A text that already fits keeps scale 1 and is not enlarged to fill the box.
  expect(fitScale(100, 80)).toBe(1);
  // One point short of the box, so a text barely too wide does not end in an ellipsis after scaling.
  expect(fitScale(100, 250)).toBeCloseTo(99 / 250);
  expect(100.4 * fitScale(100, 100.4)).toBeLessThanOrEqual(99);
  render(<StatCard testID="s" label="Esta semana" value="$ 1.234.567,89" />);
  const value = () => screen.getByTestId('s-value');
  expect(styleOf(value()).fontSize).toBe(26);
  // FitText needs two widths: the box's, reported here on a view above the value, and the text's
  // natural one, reported next by its measuring copy. Until both are in, the value keeps its full
  // size of 26.
  fireEvent(value().parent!.parent!, 'layout', layout(150));
  fireEvent(screen.getByTestId('s-value-measure', { includeHiddenElements: true }), 'layout', layout(300));
  expect(value().props.numberOfLines).toBe(1);
  // The box less one point over the natural width: 149 / 300 is about 0.497, so the font drops
  // from 26 to about 12.9 and the line height shrinks in step.
  const k = 149 / 300;
  expect(styleOf(value()).fontSize).toBeCloseTo(26 * k);
  expect(styleOf(value()).lineHeight).toBeCloseTo(26 * 1.15 * k);
});

describe('dashed outline', () => {
  test('dashes of 6 every 11 from the start, the last one cut at the end', () => {
    // Dashes start at 0, 11 and 22, which leaves gaps of 5. At length 30 the third ends at 28
    // uncut; at 25 it is cut to 3.
    expect(dashSpans(30)).toEqual([
      [0, 6],
      [11, 17],
      [22, 28],
    ]);
    expect(dashSpans(25)).toEqual([
      [0, 6],
      [11, 17],
      [22, 25],
    ]);
    expect(dashSpans(0)).toEqual([]);
  });

  test('a rounded rectangle\'s contour: its length, and a short area still gets complete dashes', () => {
    const card = new RoundedRectContour(0, 0, 200, 100, 20);
    // Two sides of 200 - 40 = 160, two of 100 - 40 = 60, and four quarter arcs that make one full
    // circle of radius 20.
    expect(card.length).toBeCloseTo(2 * (160 + 60) + 2 * Math.PI * 20);
    // A 20 × 8 area: the radius shrinks to 4 and the outline is walked the same way.
    const tiny = new RoundedRectContour(0, 0, 20, 8, 20);
    // The radius is limited to half the shorter side, so the upright edges have no straight part
    // left and only two runs of 20 - 8 = 12 remain. The total is about 49.1, which gives five
    // dashes, the last from 44 to the end.
    expect(tiny.length).toBeCloseTo(2 * 12 + 2 * Math.PI * 4);
    const spans = dashSpans(tiny.length);
    expect(spans[0]).toEqual([0, 6]);
    expect(spans.at(-1)![1]).toBeLessThanOrEqual(tiny.length);
    // The walk starts at the lower end of the left edge, going up.
    expect(tiny.subPath(0, 6).startsWith('M0 4')).toBe(true);
    // Each dash is a subpath with its own move command, so counting them counts the dashes.
    expect(dashedRoundedRect(0, 0, 20, 8, 20).match(/M/g)).toHaveLength(spans.length);
  });
});
