// The checks of the login form's two fields.

export function validateLoginEmail(text: string): string | null {
  if (text.trim() === '') return 'Ingresa tu correo';
  if (!text.includes('@')) return 'Correo inválido';
  return null;
}

/** A password of blanks is accepted: only an empty one is refused. */
export function validateLoginPassword(text: string): string | null {
  return text === '' ? 'Ingresa tu contraseña' : null;
}
