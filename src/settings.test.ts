/*
 * Feeds raw cookie text to pageOrigin and expects the named http or https origin without its path,
 * or the window's own origin when the cookie is absent, undecodable or of another scheme.
 */
import { expect, it } from 'vitest';
import { pageOrigin } from './settings';

it.each([
  ['the page origin the server named', 'a=1; brevio-pages=http%3A%2F%2F127.0.0.1%3A8081; b=2', 'http://127.0.0.1:8081'],
  ['an origin of any path', 'brevio-pages=https%3A%2F%2Fh5.brevio.cn%2Fx', 'https://h5.brevio.cn'],
  ['no such cookie', 'other=1', window.location.origin],
  ['a scheme that is not the web', 'brevio-pages=javascript%3Aalert(1)', window.location.origin],
  ['a damaged value', 'brevio-pages=%E0%A4%A', window.location.origin],
])('%s', (_name, cookies, expected) => {
  expect(pageOrigin(cookies)).toBe(expected);
});
