// The general text of a failed REST call: the back end's own sentence, else one by the kind of
// failure, else one by the HTTP status.
import { errorBodyOf, HttpFailureKind, type HttpFailure } from '../network/http_failure';

const STATUS_TEXT: Readonly<Record<number, string>> = {
  400: 'Solicitud inválida',
  401: 'No autorizado',
  403: 'Acceso denegado',
  404: 'Recurso no encontrado',
  409: 'Conflicto con el estado actual',
  422: 'Datos inválidos',
  500: 'Error interno del servidor',
  502: 'Servicio no disponible',
  503: 'Servicio no disponible',
};

export class ErrorHandler {
  private constructor() {}

  static extractErrorMessage(failure: HttpFailure): string {
    try {
      const body = errorBodyOf(failure);
      if (body.message) return body.message;
      if (body.error) return body.error;
    } catch {
      // An unreadable body: fall through to the kind of failure.
    }
    switch (failure.kind) {
      case HttpFailureKind.connectionTimeout:
      case HttpFailureKind.sendTimeout:
      case HttpFailureKind.receiveTimeout:
        return 'Tiempo de conexión agotado';
      case HttpFailureKind.connectionError:
        return 'Error de conexión. Verifica tu conexión a internet';
      case HttpFailureKind.badResponse:
        return ErrorHandler._messageFromStatus(failure.status);
      default:
        return failure.message || 'Error desconocido';
    }
  }

  private static _messageFromStatus(status: number | null | undefined): string {
    if (status !== null && status !== undefined && Object.hasOwn(STATUS_TEXT, status)) return STATUS_TEXT[status]!;
    return `Error del servidor (${status ?? '?'})`;
  }
}
