/*
 * Pins how the ICE server list is read from text: absent or blank text gives an empty list, and
 * malformed text throws.
 */
import { describe, expect, it } from 'vitest';
import { parseIceServers } from './settings.ts';

describe('ICE servers setting', () => {
  it.each([
    { text: undefined, servers: [] },
    { text: '  ', servers: [] },
    {
      text: '[{"urls":"stun:10.0.0.2:3478"},{"urls":["turn:10.0.0.2:3478?transport=udp"],"username":"kel","credential":"pw"}]',
      servers: [{ urls: 'stun:10.0.0.2:3478' }, { urls: ['turn:10.0.0.2:3478?transport=udp'], username: 'kel', credential: 'pw' }],
    },
  ])('reads $text', ({ text, servers }) => {
    expect(parseIceServers(text)).toEqual(servers);
  });

  // One input per check: not a list, no urls, empty urls, a credential that is not text, and
  // invalid JSON.
  it.each(['{"urls":"stun:x"}', '[{"url":"stun:x"}]', '[{"urls":[]}]', '[{"urls":"turn:x","credential":5}]', 'not json'])(
    'refuses %s instead of starting without them',
    (text) => {
      expect(() => parseIceServers(text)).toThrow();
    },
  );
});
