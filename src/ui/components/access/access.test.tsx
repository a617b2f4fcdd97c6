/*
 * Renders the form fields, the badge and the text link, and checks the texts, colours, borders and
 * callbacks a user would meet. The first group runs the same two tests on the light and the dark
 * field inside a DsForm: the FormController asks for validation, the TextController holds the
 * text, and the validator is a mock so that its calls can be counted. The remaining tests render a
 * component with just the props under test, and some render it again with other props to compare
 * two looks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { DsForm, FormController } from '../../form/form';
import { digitsOnly, TextController } from '../../form/text_controller';
import { DsColors, withAlpha } from '../../tokens';
import { BrandBadge } from './brand_badge';
import { DsFormField } from './ds_form_field';
import { DarkFormField } from './form_fields';
import { TextLink } from './text_link';

/**
 * A style prop may be a nested array. Flattening merges it with later entries winning, so the
 * tests read the values that finally apply.
 */
const styleOf = (el: { props: { style?: unknown } }) => StyleSheet.flatten(el.props.style as never) as Record<string, unknown>;
const minEight = (t: string) => (t.length >= 8 ? null : 'Mínimo 8 caracteres');

// The rows differ in the colour of the error text: the dark field uses its own danger colour for
// dark ground. The error border is the same for both, so the test below compares it with
// `DsColors.danger` directly.
describe.each([
  ['DsFormField', DsColors.danger, (c: TextController, v: jest.Mock) => <DsFormField testID="f" label="Contraseña" controller={c} validator={v} />],
  ['DarkFormField', DsColors.onInkDanger, (c: TextController, v: jest.Mock) => <DarkFormField testID="f" label="Contraseña" icon="lock" controller={c} validator={v} />],
])('%s in a form', (_name, errorColor, build) => {
  function setup(text = '') {
    const form = new FormController();
    const controller = new TextController(text);
    // The mock still applies the real rule, so errors appear as they would in use while the calls
    // are recorded.
    const validator = jest.fn(minEight);
    render(<DsForm controller={form}>{build(controller, validator)}</DsForm>);
    return { form, controller, validator };
  }

  test('does not validate while typing until it has shown an error', () => {
    const { controller, validator } = setup();
    fireEvent.changeText(screen.getByTestId('f'), 'abc');
    fireEvent.changeText(screen.getByTestId('f'), 'abcd');
    // Both typed texts are too short for the rule, yet nobody is told so while still typing for
    // the first time.
    expect(validator).not.toHaveBeenCalled();
    expect(controller.text).toBe('abcd');
    expect(screen.queryByText('Mínimo 8 caracteres')).toBeNull();
  });

  test('validates when the form asks; a shown error clears on the first keystroke that passes', () => {
    const { form, validator } = setup('abc');
    let ok = true;
    // `ok` starts as true, so the false below must come from the form. Running inside act lets the
    // field render its error before the screen is read.
    act(() => void (ok = form.validate()));
    expect(ok).toBe(false);
    expect(validator).toHaveBeenLastCalledWith('abc');
    expect(styleOf(screen.getByText('Mínimo 8 caracteres')).color).toBe(errorColor);
    expect(styleOf(screen.getByTestId('f-box')).borderColor).toBe(DsColors.danger);

    // Seven characters still fail, so the error stays; the eighth makes the text pass and clears
    // it at once, without the form being asked again.
    fireEvent.changeText(screen.getByTestId('f'), 'abcdefg');
    expect(screen.getByText('Mínimo 8 caracteres')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('f'), 'abcdefgh');
    expect(screen.queryByText('Mínimo 8 caracteres')).toBeNull();
    // Once clear, typing goes back to not validating.
    validator.mockClear();
    // This is the text that failed before. It goes unchecked again because no error is showing,
    // and only the form's own validation rejects it.
    fireEvent.changeText(screen.getByTestId('f'), 'abc');
    expect(validator).not.toHaveBeenCalled();
    expect(form.validate()).toBe(false);
  });
});

test('focus borders: light fields neon-deep 1.8, dark fields neon', () => {
  const view = render(<DsFormField testID="f" label="Nombres" controller={new TextController()} validator={() => null} />);
  // At rest the light border is 1 wide; focus changes both its colour and its width.
  expect(styleOf(screen.getByTestId('f-box'))).toMatchObject({ borderColor: DsColors.line, borderWidth: 1 });
  fireEvent(screen.getByTestId('f'), 'focus');
  expect(styleOf(screen.getByTestId('f-box'))).toMatchObject({ borderColor: DsColors.neonDeep, borderWidth: 1.8 });
  view.unmount();
  render(<DarkFormField testID="d" label="Correo" icon="mail" controller={new TextController()} validator={() => null} />);
  expect(styleOf(screen.getByTestId('d-box')).borderColor).toBe(DsColors.inkLine);
  fireEvent(screen.getByTestId('d'), 'focus');
  expect(styleOf(screen.getByTestId('d-box')).borderColor).toBe(DsColors.neon);
  // Leaving the field has to bring back the resting colour, not just end the input.
  fireEvent(screen.getByTestId('d'), 'blur');
  expect(styleOf(screen.getByTestId('d-box')).borderColor).toBe(DsColors.inkLine);
});

test('an error hides the help text; without one the help shows', () => {
  const form = new FormController();
  render(
    <DsForm controller={form}>
      <DsFormField label="Contraseña" controller={new TextController()} validator={minEight} help="Usa letras y números" />
    </DsForm>,
  );
  expect(screen.getByText('Usa letras y números')).toBeTruthy();
  // The field is empty, and a length of 0 is below eight, so validating is enough to bring up the
  // error that takes the help text's place.
  act(() => void form.validate());
  expect(screen.getByText('Mínimo 8 caracteres')).toBeTruthy();
  expect(screen.queryByText('Usa letras y números')).toBeNull();
});

test('a read-only field is one tap target that opens its chooser, and cannot be typed into', () => {
  const onTap = jest.fn();
  render(<DsFormField testID="bank" label="Banco" controller={new TextController('Banco Pichincha')} validator={() => null} readOnly onTap={onTap} />);
  // The input itself refuses typing; presses are taken by a separate element whose test id is the
  // field's with "-tap" added.
  expect(screen.getByTestId('bank').props.editable).toBe(false);
  fireEvent.press(screen.getByTestId('bank-tap'));
  expect(onTap).toHaveBeenCalledTimes(1);
  // Looking the button up by role and name must find that same tap element: a screen reader gets
  // one button named after the label, Banco, rather than after the chosen bank.
  expect(screen.getByRole('button', { name: 'Banco' })).toBe(screen.getByTestId('bank-tap'));
});

test('formatters and the length limit reshape what is typed', () => {
  const controller = new TextController();
  render(<DsFormField testID="c" label="Cédula" controller={controller} validator={() => null} inputFormatters={[digitsOnly]} maxLength={10} />);
  // The order matters here. Stripping the non-digits first leaves 171234567899, whose first ten
  // are kept. Cutting to ten characters first would leave "17-1234 56", and so only the eight
  // digits 17123456.
  fireEvent.changeText(screen.getByTestId('c'), '17-1234 5678 99');
  expect(controller.text).toBe('1712345678');
});

test('the dark field hands the text to its submit action', () => {
  const onSubmitted = jest.fn();
  const controller = new TextController('secreto1');
  render(<DarkFormField testID="p" label="Contraseña" icon="lock" controller={controller} validator={() => null} obscure keyboardAction="done" onSubmitted={onSubmitted} />);
  expect(screen.getByTestId('p').props.secureTextEntry).toBe(true);
  // The event carries the same text the controller holds, as it does when the keyboard's done key
  // is pressed.
  fireEvent(screen.getByTestId('p'), 'submitEditing', { nativeEvent: { text: 'secreto1' } });
  expect(onSubmitted).toHaveBeenCalledWith('secreto1');
});

describe('BrandBadge', () => {
  // The badge changes the label to capitals itself, so callers pass ordinary text. The second row
  // covers an accented letter, where ó must become Ó.
  test.each([
    ['Panel del conductor', 'PANEL DEL CONDUCTOR'],
    ['Cuenta en revisión', 'CUENTA EN REVISIÓN'],
  ])('shows "%s" as "%s"', (label, shown) => {
    render(<BrandBadge label={label} />);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  test('with an icon: neon label on a neon wash, no border; without: a neon dot, light label, ink-line border', () => {
    const view = render(<BrandBadge label="Cuenta en revisión" icon="verified-user" />);
    expect(styleOf(screen.getByTestId('brand-badge'))).toMatchObject({ backgroundColor: withAlpha(DsColors.neon, 0x24) });
    // The variant with an icon sets no border width at all, rather than a width of 0.
    expect(styleOf(screen.getByTestId('brand-badge')).borderWidth).toBeUndefined();
    expect(styleOf(screen.getByText('CUENTA EN REVISIÓN')).color).toBe(DsColors.neon);
    // The same badge is rendered again without its icon, so the dot and the border must follow the
    // current props.
    view.rerender(<BrandBadge label="Panel del conductor" />);
    expect(screen.getByTestId('brand-badge-dot')).toBeTruthy();
    expect(styleOf(screen.getByTestId('brand-badge'))).toMatchObject({ borderWidth: 1.5, borderColor: DsColors.inkLine });
    expect(styleOf(screen.getByText('PANEL DEL CONDUCTOR'))).toMatchObject({ color: DsColors.onInk, letterSpacing: 1.3 });
  });
});

test('a text link without an action is grey and inert; with one it is accent and reports taps', () => {
  const onPress = jest.fn();
  const view = render(<TextLink testID="l" label="Cerrar sesión" fontSize={17} height={56} />);
  expect(styleOf(screen.getByText('Cerrar sesión')).color).toBe(DsColors.hint);
  // Leaving out `onPress` is what disables the link; no separate prop is passed for it.
  expect(screen.getByTestId('l')).toBeDisabled();
  // Only `onPress` is added here, so the accent colour and the working tap both come from having
  // an action.
  view.rerender(<TextLink testID="l" label="Cerrar sesión" fontSize={17} height={56} onPress={onPress} />);
  expect(styleOf(screen.getByText('Cerrar sesión')).color).toBe(DsColors.accent);
  fireEvent.press(screen.getByTestId('l'));
  expect(onPress).toHaveBeenCalledTimes(1);
});
