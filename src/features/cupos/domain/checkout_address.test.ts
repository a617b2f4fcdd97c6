/*
 * Checks which purchase addresses are passed on for opening in the browser, given the web origin
 * the app runs on. Rows that must pass expect the very same text back, and rows that must not pass
 * expect null.
 */
import { checkoutUrlOrNull } from './checkout_address';

test.each<[string, string, boolean]>([
  ['https://pagos.corvanexo.app/c/1?x=1', 'https://corvanexo.app', true],
  ['HTTPS://pagos.example', 'https://corvanexo.app', true],
  ['http://pagos.example/c/1', 'https://corvanexo.app', false],
  ['https:/pagos.example', 'https://corvanexo.app', false],
  ['https://', 'https://corvanexo.app', false],
  ['intent://pay#Intent;scheme=https;end', 'https://corvanexo.app', false],
  ['corvanexo://cupos/success', 'https://corvanexo.app', false],
  ['https://pagos.example/a b', 'https://corvanexo.app', false],
  ['https://pagos.example\\@evil', 'https://corvanexo.app', false],
  // A local build: its own web origin, plain http included, and nothing that only begins like it.
  ['http://127.0.0.1:8080/checkout/cupo/1', 'http://127.0.0.1:8080', true],
  ['http://127.0.0.1:8080/checkout/cupo/1', 'http://127.0.0.1:8080/', true],
  ['http://127.0.0.1:80801/checkout', 'http://127.0.0.1:8080', false],
  ['http://127.0.0.1:8080.evil.example/', 'http://127.0.0.1:8080', false],
  ['http://127.0.0.1:8080', 'http://127.0.0.1:8080', false],
  ['http://127.0.0.1:9090/checkout', 'http://127.0.0.1:8080', false],
])('%s on the web origin %s may be opened: %s', (address, origin, ok) => {
  expect(checkoutUrlOrNull(address, origin)).toBe(ok ? address : null);
});
