// The Ecuadorian identity number (cédula): ten digits, a province code, a third digit below 6 and a
// check digit over the first nine (weights 2, 1, 2, …; products above 9 lose 9).

export class Cedula {
  private constructor() {}

  /** The number without blanks and hyphens. */
  static normalizar(text: string): string {
    return text.replace(/[\s-]/g, '');
  }

  static esValida(text: string): boolean {
    const digits = Cedula.normalizar(text);
    if (!/^[0-9]{10}$/.test(digits)) return false;
    const province = Number(digits.slice(0, 2));
    if (!((province >= 1 && province <= 24) || province === 30)) return false;
    if (Number(digits[2]) >= 6) return false;
    let sum = 0;
    for (let i = 0; i < 9; i++) {
      const product = Number(digits[i]) * (i % 2 === 0 ? 2 : 1);
      sum += product > 9 ? product - 9 : product;
    }
    return (10 - (sum % 10)) % 10 === Number(digits[9]);
  }

  /** The form field's error text, or null when the number is valid. */
  static validar(text: string | null | undefined): string | null {
    const digits = Cedula.normalizar(text ?? '');
    if (digits === '') return 'Requerido';
    if (digits.length !== 10) return 'La cédula tiene 10 dígitos';
    if (!/^[0-9]+$/.test(digits)) return 'Solo números';
    if (!Cedula.esValida(digits)) return 'Esa cédula no existe. Revísala';
    return null;
  }
}
