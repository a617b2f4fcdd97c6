/**
 * @jest-environment node
 */
// On Android the native HTTP client gives up connecting after 30 s and React Native's XMLHttpRequest
// reports that as a "timeout" event with status 0. This drives axios' XHR adapter with a stand-in
// that does exactly that, and follows the failure to the driver's text.
import type { ErrorHandler as ErrorHandlerType } from '../errors/error_handler';
import type { ApiClient as ApiClientType } from './api_client';
import type { HttpFailure } from './http_failure';

class NativeTimeoutXhr {
  readyState = 0;
  status = 0;
  responseText = '';
  response = '';
  responseURL = '';
  timeout = 0;
  headers: Record<string, string> = {};
  onreadystatechange: (() => void) | null = null;
  onloadend: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  static sent: NativeTimeoutXhr[] = [];

  open(): void {
    this.readyState = 1;
  }
  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }
  getAllResponseHeaders(): string {
    return '';
  }
  abort(): void {}
  send(): void {
    NativeTimeoutXhr.sent.push(this);
    setTimeout(() => {
      // React Native's order: readystatechange, then "timeout", then "loadend".
      this.readyState = 4;
      this.onreadystatechange?.();
      this.ontimeout?.();
      this.onloadend?.();
    }, 0);
  }
}

test('a native connect time-out reaches the driver as a connection time-out', async () => {
  (globalThis as Record<string, unknown>).XMLHttpRequest = NativeTimeoutXhr;
  let ApiClient!: typeof ApiClientType;
  let ErrorHandler!: typeof ErrorHandlerType;
  jest.isolateModules(() => {
    ({ ApiClient } = require('./api_client'));
    ({ ErrorHandler } = require('../errors/error_handler'));
  });
  const client = ApiClient.buildClient({ read: async () => 'tok' }, 'https://api.example');
  (await client.axiosInstance()).defaults.adapter = 'xhr';

  const failure = (await client.get('/drivers/me').catch((e: unknown) => e)) as HttpFailure;
  expect(NativeTimeoutXhr.sent).toHaveLength(1);
  // No overall limit is set on the request: the native connect limit is the only one.
  expect(NativeTimeoutXhr.sent[0]!.timeout).toBe(0);
  expect(failure.kind).toBe('connectionTimeout');
  expect(failure.reply).toBeNull();
  expect(ErrorHandler.extractErrorMessage(failure)).toBe('Tiempo de conexión agotado');
  delete (globalThis as Record<string, unknown>).XMLHttpRequest;
});
