/*
 * Checks that the app's first requests are answered from those the page already sent, and that the
 * app falls back to its own network for good at the first difference. Each test wraps a recording
 * transport around a list of held requests, sends the app's requests in some order, then compares
 * the bodies received with the log of what really went out. A body with from: 'network' marks an
 * answer that was not handed over.
 */
import { describe, expect, it } from 'vitest';
import type { HttpAnswer, HttpRequest } from '../platform/http';
import { json } from '../testSupport/fakeTransport';
import type { EarlyRequest } from './earlyStart';
import { handOverEarlyAnswers } from './handOver';

const token = { Authorization: 'Bearer t1' };
/**
 * The id matches the one in the held start answer below, as the page sends it on with its later
 * requests.
 */
const inVisit = { ...token, 'klv-session-id': 'v2' };
const early = (method: HttpRequest['method'], url: string, headers: Record<string, string>, body: unknown): EarlyRequest => ({
  method,
  url,
  headers,
  answer: Promise.resolve(json(200, body)),
});
/**
 * Built anew on each call, in the order sent; the hand-over compares by position, so the order of
 * these entries matters.
 */
const pageSent = () => [
  early('POST', 'https://api/api/analytics/start', token, { id: 'v2' }),
  early('GET', 'https://api/api/account/userInfo', inVisit, { id: 'u1', from: 'page' }),
  early('GET', 'https://api/api/texts/?name=welcome', inVisit, { content: 'Hi {0}' }),
];

/** The app's own sends, answered by the network with where they came from. */
function appTransport(held: EarlyRequest[]) {
  // Filled only by the underlying transport, so a request answered from the page leaves no entry
  // here.
  const sent: string[] = [];
  const transport = handOverEarlyAnswers(
    { send: async (request) => (sent.push(`${request.method} ${request.url}`), json(200, { from: 'network' })) },
    held,
  );
  const send = async (request: HttpRequest) => JSON.parse(((await transport.send(request)) as HttpAnswer).body) as { from?: string };
  return { sent, send };
}

const start: HttpRequest = { method: 'POST', url: 'https://api/api/analytics/start', headers: token };
const userRead: HttpRequest = { method: 'GET', url: 'https://api/api/account/userInfo', headers: inVisit };
const pageLog: HttpRequest = { method: 'POST', url: 'https://api/api/analytics/log', headers: inVisit, body: '{}' };

describe('handing the early answers over to the app', () => {
  it('answers the same requests in the same order from the page, and sends everything after them', async () => {
    const { sent, send } = appTransport(pageSent());
    expect(await send(start)).toEqual({ id: 'v2' });
    // The same headers in the opposite order: they are sorted by name before comparing, so this
    // still counts as the page's request.
    expect(await send({ ...userRead, headers: { 'klv-session-id': 'v2', Authorization: 'Bearer t1' } })).toEqual({ id: 'u1', from: 'page' });
    expect(await send(pageLog)).toEqual({ from: 'network' });
    // The page read the text before the app logged its screen: that answer is not the app's.
    expect(await send({ method: 'GET', url: 'https://api/api/texts/?name=welcome', headers: inVisit })).toEqual({ from: 'network' });
    expect(sent).toEqual(['POST https://api/api/analytics/log', 'GET https://api/api/texts/?name=welcome']);
  });

  it.each([
    ['another visit-session id', { ...userRead, headers: { ...token, 'klv-session-id': 'v1' } }],
    ['no token', { ...userRead, headers: { 'klv-session-id': 'v2' } }],
    ['a body', { ...userRead, body: '{}' }],
    ['another request first', pageLog],
  ])('sends its own from the first request that differs: %s', async (_case, second) => {
    // The start request takes the first held answer, and the second request fails to match the
    // next one. The final user read equals that held request exactly, yet goes to the network,
    // because one mismatch ends the hand-over. That makes two sends: the differing request and the
    // user read.
    const { sent, send } = appTransport(pageSent());
    await send(start);
    await send(second);
    expect(await send(userRead)).toEqual({ from: 'network' });
    expect(sent).toHaveLength(2);
  });

  it('passes a missing answer on as one, and sends all its own without a page script', async () => {
    // The two rejections carry different messages, so 'offline' proves that the page's failure was
    // passed on and no retry reached the transport.
    const failed: EarlyRequest = { ...pageSent()[0]!, answer: Promise.reject(new Error('offline')) };
    await expect(handOverEarlyAnswers({ send: () => Promise.reject(new Error('unused')) }, [failed]).send(start)).rejects.toThrow('offline');
    const { sent, send } = appTransport([]);
    await send(start);
    expect(sent).toEqual(['POST https://api/api/analytics/start']);
  });
});
