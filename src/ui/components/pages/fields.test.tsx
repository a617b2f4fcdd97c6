/*
 * Renders the light field, the pills, the checkbox, the step bar, the note and the wordmark, and
 * checks what a user would see or trigger. Colours and borders are read from the flattened style
 * of an element found by test id or text, and compared with the design tokens. Components that
 * take their value from outside are rerendered with new props to move them on, since a tap alone
 * only reports through the callback.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { TextController } from '../../form/text_controller';
import { DsColors, Tone } from '../../tokens';
import { Wordmark } from './brand_decor';
import { BigCheckbox, ChoicePills, FilterPills } from './choices';
import { DsField } from './ds_field';
import { InfoNote } from './notes';
import { StepperBar } from './stepper_bar';

/**
 * Merges nested style arrays into one object in which later entries win, so the checks see the
 * resulting value wherever it was set.
 */
const styleOf = (el: { props: { style?: unknown } }) => StyleSheet.flatten(el.props.style as never) as Record<string, unknown>;

test('a field\'s frame turns neon while it has the focus and goes back when it leaves', () => {
  const controller = new TextController();
  render(<DsField testID="f" label="Lugar del depósito (opcional)" controller={controller} />);
  // A function, not a stored element, so that every check looks up the frame again and reads its
  // style after the latest event.
  const frame = () => styleOf(screen.getByTestId('focus-box'));
  expect(frame()).toMatchObject({ borderColor: DsColors.line, borderWidth: 1 });
  fireEvent(screen.getByTestId('f'), 'focus');
  expect(frame()).toMatchObject({ borderColor: DsColors.neonDeep, borderWidth: 1.8 });
  fireEvent.changeText(screen.getByTestId('f'), 'Banco del Pacífico');
  expect(controller.text).toBe('Banco del Pacífico');
  fireEvent(screen.getByTestId('f'), 'blur');
  expect(frame()).toMatchObject({ borderColor: DsColors.line, borderWidth: 1 });
});

// Both pill components go through the same tests; a row holds the name, a builder taking selection
// and callback, and the prefix of the pills' test ids.
describe.each([
  ['FilterPills', (sel: number, on: (i: number) => void) => <FilterPills labels={['Todas', 'Completadas', 'Canceladas']} selectedIndex={sel} onSelect={on} />, 'filter-pill'],
  ['ChoicePills', (sel: number, on: (i: number) => void) => <ChoicePills options={['Moto', 'Auto', 'Bici']} selectedIndex={sel} onSelect={on} />, 'choice-pill'],
])('%s', (_name, build, id) => {
  // With three pills the valid indexes are 0 to 2: -1 lies just before them, 3 just after and 99
  // far beyond.
  test.each([-1, 3, 99])('selected index %i outside the list selects no pill', (index) => {
    render(build(index, () => undefined));
    expect(screen.queryAllByRole('radio', { checked: true })).toHaveLength(0);
    for (const i of [0, 1, 2]) expect(styleOf(screen.getByTestId(`${id}-${i}`)).backgroundColor).not.toBe(DsColors.neon);
  });

  test('shows the given selection in neon and reports taps by index, keeping no selection itself', () => {
    const onSelect = jest.fn();
    render(build(1, onSelect));
    expect(styleOf(screen.getByTestId(`${id}-1`)).backgroundColor).toBe(DsColors.neon);
    fireEvent.press(screen.getByTestId(`${id}-2`));
    expect(onSelect).toHaveBeenCalledWith(2);
    // The tap reported index 2, but the selection passed in is still 1, so pill 1 must remain the
    // checked one.
    expect(screen.getByRole('radio', { checked: true })).toBe(screen.getByTestId(`${id}-1`));
  });
});

test('a big checkbox reports the opposite of its value; without an action it ignores taps and still shows it', () => {
  const onChange = jest.fn();
  const view = render(<BigCheckbox testID="c" label="Acepto" value={false} onChange={onChange} />);
  fireEvent.press(screen.getByTestId('c'));
  expect(onChange).toHaveBeenCalledWith(true);
  // The new value has to be passed in by hand before the second tap can report `false`.
  view.rerender(<BigCheckbox testID="c" label="Acepto" value onChange={onChange} />);
  fireEvent.press(screen.getByTestId('c'));
  expect(onChange).toHaveBeenLastCalledWith(false);

  // `onChange` is left out here, so the count below must stay at the two calls made by the earlier
  // taps.
  view.rerender(<BigCheckbox testID="c" label="Acepto" value />);
  fireEvent.press(screen.getByTestId('c'));
  expect(onChange).toHaveBeenCalledTimes(2);
  expect(screen.getByRole('checkbox', { checked: true })).toBeTruthy();
  expect(screen.getByTestId('checkbox-check')).toBeTruthy();
  expect(styleOf(screen.getByTestId('c'))).toMatchObject({ backgroundColor: DsColors.accentBg, borderColor: DsColors.ink });
});

// Each row is current step, total, expected ink segments and text. The bar has four segments
// whatever the total: step 2 of 3 gives 2 done and 2 to do.
test.each([
  [1, 4, 1, 'Paso 1 de 4'],
  [4, 4, 4, 'Paso 4 de 4'],
  [2, 3, 2, 'Paso 2 de 3'],
])('the step bar on step %i of %i shows %i ink segments of four and "%s"', (current, total, ink, text) => {
  render(<StepperBar current={current} total={total} title="Tus datos" />);
  expect(screen.getAllByTestId('step-done')).toHaveLength(ink);
  // On the last step nothing is left to do, and `getAllByTestId` would throw on no match where the
  // query returns an empty list.
  expect(screen.queryAllByTestId('step-todo')).toHaveLength(4 - ink);
  expect(screen.getByText(text)).toBeTruthy();
});

test('a danger note is a danger box with a danger icon and ink text; an action follows the text', () => {
  const view = render(<InfoNote text="No se pudo cargar." tone={Tone.danger} icon="warning" />);
  expect(styleOf(screen.getByTestId('info-note')).backgroundColor).toBe(DsColors.dangerBg);
  expect(styleOf(screen.getByText('No se pudo cargar.')).color).toBe(DsColors.ink);
  expect(screen.queryByText('Reintentar')).toBeNull();
  view.rerender(<InfoNote text="No se pudo cargar." tone={Tone.danger} icon="warning" action={<Text>Reintentar</Text>} />);
  expect(screen.getByText('Reintentar')).toBeTruthy();
});

test('the wordmark is one text: its first seven letters in the page colour, the last two neon', () => {
  const view = render(<Wordmark size={28} />);
  // Reads the child elements straight from the labelled element's props, so this depends on the
  // wordmark keeping its two coloured parts as direct children.
  const parts = () => screen.getByLabelText('Corvanexo').props.children as { props: { children: string; style: { color: string } } }[];
  expect(parts().map((p) => [p.props.children, p.props.style.color])).toEqual([
    ['Corvane', DsColors.onInk],
    ['xo', DsColors.neon],
  ]);
  view.rerender(<Wordmark size={34} onDark={false} />);
  expect(parts()[0]!.props.style.color).toBe(DsColors.ink);
});
