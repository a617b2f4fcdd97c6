// Browser: a small dialog of its own over the page, with the help text and an <input type=date>
// bounded by the first and last days. The input speaks "yyyy-MM-dd" of the calendar, so the day
// never passes through a moment. A tap beside the dialog, the Escape key and "Cancelar" close it
// without a day.
import { clampDay, compareDays, isoDayText, parseIsoDay, type CalendarDay, type DatePickerPort, type PickDateOptions } from './date_picker_port';

export type * from './date_picker_port';

// The app's own font faces as the web build registers them (family name and weight).
const font = (weight: 600 | 700 | 800) => `'Exo2-${weight}', system-ui, sans-serif`;

function element<K extends keyof HTMLElementTagNameMap>(tag: K, style: Partial<CSSStyleDeclaration>, testId?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  if (testId) node.setAttribute('data-testid', testId);
  return node;
}

function button(label: string, testId: string, filled: boolean): HTMLButtonElement {
  const b = element(
    'button',
    {
      minHeight: '48px',
      padding: '0 20px',
      borderRadius: '999px',
      border: 'none',
      fontFamily: font(800),
      fontSize: '16px',
      cursor: 'pointer',
      background: filled ? '#CFFD51' : 'transparent',
      color: '#111214',
    },
    testId,
  );
  b.type = 'button';
  b.textContent = label;
  return b;
}

function openDialog(options: PickDateOptions): Promise<CalendarDay | null> {
  return new Promise((resolve) => {
    const backdrop = element(
      'div',
      {
        position: 'fixed',
        inset: '0',
        zIndex: '10000',
        background: 'rgba(0,0,0,0.54)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '24px',
      },
      'date-picker-backdrop',
    );
    const box = element(
      'div',
      { background: '#FFFFFF', borderRadius: '24px', padding: '24px', width: '100%', maxWidth: '360px', boxSizing: 'border-box' },
      'date-picker-dialog',
    );
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-modal', 'true');
    const help = element('div', { fontFamily: font(700), fontSize: '16px', color: '#43473F', marginBottom: '16px' }, 'date-picker-help');
    help.textContent = options.helpText ?? '';
    const input = element(
      'input',
      {
        width: '100%',
        boxSizing: 'border-box',
        height: '56px',
        fontSize: '20px',
        padding: '0 12px',
        border: '1.5px solid #CBD0C6',
        borderRadius: '16px',
        fontFamily: font(600),
        color: '#111214',
      },
      'date-picker-input',
    );
    input.type = 'date';
    input.min = isoDayText(options.first);
    input.max = isoDayText(options.last);
    input.value = isoDayText(clampDay(options.initial, options.first, options.last));
    if (options.helpText) input.setAttribute('aria-label', options.helpText);
    const actions = element('div', { display: 'flex', justifyContent: 'flex-end', gap: '8px', marginTop: '24px' });
    const cancel = button('Cancelar', 'date-picker-cancel', false);
    const ok = button('Aceptar', 'date-picker-ok', true);
    actions.append(cancel, ok);
    box.append(help, input, actions);
    backdrop.append(box);

    const chosen = (): CalendarDay | null => {
      const day = parseIsoDay(input.value);
      if (day === null || compareDays(day, options.first) < 0 || compareDays(day, options.last) > 0) return null;
      return day;
    };
    const refresh = () => {
      ok.disabled = chosen() === null;
      ok.style.opacity = ok.disabled ? '0.4' : '1';
    };
    let done = false;
    const finish = (day: CalendarDay | null) => {
      if (done) return;
      done = true;
      document.removeEventListener('keydown', onKey, true);
      backdrop.remove();
      resolve(day);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') finish(null);
    };
    input.addEventListener('input', refresh);
    input.addEventListener('change', refresh);
    cancel.addEventListener('click', () => finish(null));
    ok.addEventListener('click', () => {
      const day = chosen();
      if (day !== null) finish(day);
    });
    backdrop.addEventListener('click', (e) => {
      if (e.target === backdrop) finish(null);
    });
    document.addEventListener('keydown', onKey, true);
    refresh();
    document.body.append(backdrop);
    input.focus();
  });
}

export function createDatePickerPort(): DatePickerPort {
  return {
    pickDate: async (options) => (typeof document === 'undefined' ? null : openDialog(options)),
  };
}
