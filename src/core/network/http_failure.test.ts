/*
 * Feeds hand-made axios errors and a plain TypeError to `HttpFailure.from` and checks the failure
 * that results. Errors without a reply are sorted by their code, or by message where the code is
 * ambiguous; a reply outranks both.
 */
import { AxiosError, CanceledError } from 'axios';
import { HttpFailure, type HttpFailureKind } from './http_failure';

// ECONNABORTED appears twice because it stands for two outcomes: with "timeout" in the message it
// is a connection time-out, otherwise a connection error. The time-out check must therefore run
// before the lookup among the connection codes.
test.each<[string, unknown, HttpFailureKind, string]>([
  ['timeout event', new AxiosError('timeout exceeded', 'ETIMEDOUT'), 'connectionTimeout', 'timeout exceeded'],
  ['timeout without the clarified code', new AxiosError('timeout of 30000ms exceeded', 'ECONNABORTED'), 'connectionTimeout', 'timeout of 30000ms exceeded'],
  ['aborted by the platform', new AxiosError('Request aborted', 'ECONNABORTED'), 'connectionError', 'Request aborted'],
  ['network error', new AxiosError('Network Error', 'ERR_NETWORK'), 'connectionError', 'Network Error'],
  ['refused', new AxiosError('connect ECONNREFUSED 127.0.0.1:9', 'ECONNREFUSED'), 'connectionError', 'connect ECONNREFUSED 127.0.0.1:9'],
  ['certificate', new AxiosError('certificate has expired', 'CERT_HAS_EXPIRED'), 'badCertificate', 'certificate has expired'],
  ['cancelled', new CanceledError(), 'cancel', 'canceled'],
  ['other axios failure', new AxiosError('bad option', 'ERR_BAD_OPTION'), 'unknown', 'bad option'],
  ['anything else thrown on the way', new TypeError('x is not a function'), 'unknown', 'x is not a function'],
])('%s', (_name, error, kind, message) => {
  // These errors carry no request config, so method and path come from the fallback; "post" is
  // upper-cased on the way.
  const f = HttpFailure.from(error, { method: 'post', path: '/drivers/login' });
  expect([f.kind, f.message, f.reply, f.status, f.method]).toEqual([kind, message, null, null, 'POST']);
});

test('a reply makes a bad response with status, body and headers', () => {
  // ERR_BAD_REQUEST is in none of the code sets and would end as "unknown"; the reply, tested
  // first, makes it a bad response.
  const error = new AxiosError('Request failed with status code 409', 'ERR_BAD_REQUEST', { url: '/trips/t1/cancel', method: 'post', headers: {} as never, extra: { authToken: 'tok' } }, null, {
    status: 409,
    statusText: 'Conflict',
    data: { code: 'TRIP_NOT_OWNED' },
    headers: { 'Content-Type': 'application/json' },
    config: {} as never,
  });
  const f = HttpFailure.from(error);
  expect([f.kind, f.status, f.body, f.code, f.path, f.extra.authToken]).toEqual(['badResponse', 409, { code: 'TRIP_NOT_OWNED' }, 'TRIP_NOT_OWNED', '/trips/t1/cancel', 'tok']);
  expect(f.reply?.headers).toEqual({ 'content-type': 'application/json' });
});
