/*
 * Sends usage records through the real HTTP service into a fake transport, then inspects the
 * requests that arrive there. The log and the account manager share one HTTP service and one
 * in-memory store, so a sign-out affects the headers of the records that follow it.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAccountManager } from '../managers/accountManager';
import { createHttpService } from '../pellam/httpService';
import { memoryStorage } from '../platform/storage';
import { completed, fakeTransport, json } from '../testSupport/fakeTransport';
import { createAnalytics, type Analytics } from './analytics';
import { createSession } from './session';

/**
 * The two key names match the entries put into the store below; the session key is also the name
 * of the header that carries its value.
 */
const config = { tokenName: 'Orlet_token', sessionIdKeyName: 'klv-session-id', baseUrl: 'https://api.test/' };

/**
 * The responder decides every answer of the transport; by default each request succeeds with an
 * empty object.
 */
function setup(responder = () => json(200, {})) {
  const storage = memoryStorage({ Orlet_token: 'tok-1', 'klv-session-id': 'visit-7' });
  const transport = fakeTransport(responder);
  const http = createHttpService({ transport, storage, config });
  return { transport, analytics: createAnalytics({ http }), accountManager: createAccountManager({ http, session: createSession() }) };
}

describe('usage log', () => {
  it.each<[string, (analytics: Analytics) => unknown, object]>([
    ['a page activation', (a) => a.pageActivated('login'), { name: 'pageActivated', targets: [{ id: 'login' }], level: 'trace', type: 'event' }],
    ['an event without targets', (a) => a.event('connectedToSR'), { name: 'connectedToSR', targets: null, level: 'trace', type: 'event' }],
    ['an action without targets', (a) => a.action('start chat'), { name: 'start chat', targets: null, level: 'trace', type: 'action' }],
    [
      '"stop chat" from Next',
      (a) => a.action('stop chat', [{ data: JSON.stringify({ next: true }) }]),
      { name: 'stop chat', targets: [{ data: '{"next":true}' }], level: 'trace', type: 'action' },
    ],
    ['an action about a friend request', (a) => a.action('accept friend', [{ id: 42 }]), { name: 'accept friend', targets: [{ id: 42 }], level: 'trace', type: 'action' }],
  ])('posts %s as its record', async (_, send, record) => {
    const { transport, analytics } = setup();
    send(analytics);
    // The result of the send is not awaited, so the test polls until the request has reached the
    // transport.
    await vi.waitFor(() => expect(transport.requests).toHaveLength(1));
    const [request] = transport.requests;
    expect([request!.method, request!.url]).toEqual(['POST', 'https://api.test/api/analytics/log']);
    expect(request!.headers).toMatchObject({ Authorization: 'Bearer tok-1', 'klv-session-id': 'visit-7' });
    // A strict comparison of the parsed body: "targets" must be present as null, as an undefined
    // value would vanish from the JSON. For "stop chat" the data stays a JSON text inside the
    // record.
    expect(JSON.parse(request!.body!)).toStrictEqual(record);
  });

  it('sends "logout" after the sign-out without the bearer token but with the visit session', async () => {
    const { transport, analytics, accountManager } = setup();
    // Logging from the success callback puts the record after the sign-out has completed, when the
    // token should no longer be sent.
    accountManager.logout().success(() => analytics.action('logout'));
    // The callback throws until the log request is there, which makes the wait try again;
    // searching by address ignores any other request.
    const logged = await vi.waitFor(() => {
      const found = transport.requests.find((request) => request.url.endsWith('api/analytics/log'));
      expect(found).toBeDefined();
      return found!;
    });
    expect(JSON.parse(logged.body!)).toMatchObject({ name: 'logout', type: 'action' });
    expect(logged.headers.Authorization).toBeUndefined();
    expect(logged.headers['klv-session-id']).toBe('visit-7');
  });

  it('drops a failed post without retrying', async () => {
    const { transport, analytics } = setup(() => json(500, { message: 'down' }));
    // Waits for the failed post to finish before counting, so the single request is the final
    // tally of that call.
    await completed(analytics.action('start chat'));
    expect(transport.requests).toHaveLength(1);
  });
});
