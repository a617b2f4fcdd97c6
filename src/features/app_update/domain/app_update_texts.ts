// What the driver reads about an update, and how progress is written.

export const UPDATE_FALLBACK_MESSAGE = 'Actualiza Corvanexo para recibir mejoras y seguir usando las funciones más recientes.';
export const PERMISSION_OPEN_FAILED = 'No se pudo abrir la autorización de Android. Intenta de nuevo.';
export const AUTHORIZE_TO_INSTALL = 'Autoriza a Corvanexo para instalar la actualización. La descarga empezará cuando vuelvas.';
export const PREPARING_DOWNLOAD = 'Preparando la descarga…';
export const DOWNLOAD_COMPLETE_VERIFYING = 'Descarga completa. Verificando seguridad…';
export const ALLOW_INSTALL_THEN_INSTALLER = 'Permite instalar desde Corvanexo. Al volver se abrirá el instalador.';
export const CONFIRM_IN_ANDROID = 'Confirma la actualización en Android.';
export const DOWNLOAD_FAILED = 'No se pudo descargar la actualización. Intenta de nuevo.';
export const CONNECTING = 'Conectando con Corvanexo…';
export const UPDATE_NOW = 'Actualizar ahora';

/** Texts of the checks of a download; they reach only the log. */
export const DOWNLOAD_INCOMPLETE = 'La descarga quedó incompleta.';
export const DOWNLOAD_NOT_VERIFIED = 'La descarga no pasó la verificación.';
export const DOWNLOAD_TOO_LONG = 'La descarga superó el tamaño publicado.';

/** A whole number nearest to `x`, halves away from zero. */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The share of a download as a whole percentage, 0.456 → 46. */
export function percentOf(progress: number): number {
  return roundHalfAwayFromZero(progress * 100);
}

/** Bytes as megabytes with one decimal, e.g. "3.2". */
export function megabytes(bytes: number): string {
  return (bytes / 1024 / 1024).toFixed(1);
}

/** "Descargando 45% · 3.2 de 7.0 MB". */
export function downloadingMessage(progress: number, received: number, total: number): string {
  return `Descargando ${percentOf(progress)}% · ${megabytes(received)} de ${megabytes(total)} MB`;
}

export function titleFor(version: string): string {
  return `Nueva versión ${version}`;
}

/** The line under the progress bar. */
export function progressLine(progress: number): string {
  return progress > 0 ? `${percentOf(progress)}% descargado` : CONNECTING;
}
