// The shared HTTP client and what repositories build their calls from.
export { ApiClient, debeCerrarSesionPor401, esMandatoRequerido } from './api_client';
export { APP_CAPABILITIES, CAPABILITIES_HEADER_VALUE } from './capabilities';
export { HttpClient, type HttpResponse, type Query, type RequestOptions } from './http_client';
export { errorBodyOf, HttpFailure, HttpFailureKind, isHttpFailure, type HttpReply } from './http_failure';
export { filePart, type FilePart, type MultipartForm } from './multipart';
export { apiPath, pathSegment } from './path';
