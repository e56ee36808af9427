import { expect, it } from 'vitest';
import { redactUrl } from './redact.ts';

it.each([
  ['/signalr/connect?transport=webSockets&access_token=abc.def&userId=7', '/signalr/connect?transport=webSockets&access_token=redacted&userId=7'],
  ['/api/account/LocalToken/?provider=Facebook&token=secret', '/api/account/LocalToken/?provider=Facebook&token=redacted'],
  ['/api/account/userInfo', '/api/account/userInfo'],
])('logs %s as %s', (url, logged) => {
  expect(redactUrl(url)).toBe(logged);
});
