/*
 * Checks how the fetch transport treats a failed request depending on whether the page is being
 * left. A bare EventTarget stands in for the page, stub fetches fail or answer, and outcome()
 * turns a send that never settles into the word "unanswered" so that it can be compared.
 */
import { describe, expect, it } from 'vitest';
import { fetchTransport, pageLeaving } from './http';

const request = { method: 'GET', url: 'https://api/api/account/userInfo', headers: {} } as const;
const cutOff = (() => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch;
const answered = (async () => new Response('{"id":"u1"}', { status: 401, headers: { 'content-type': 'application/json' } })) as typeof fetch;

/** What a send came to once every pending step has run: its answer, its error, or nothing yet. */
async function outcome(sending: Promise<unknown>): Promise<unknown> {
  const pending = Symbol('pending');
  const settled = sending.then(
    (answer) => answer,
    (error: unknown) => `rejected: ${String(error)}`,
  );
  // The transport judges a failure after a zero-delay timer, so 20 ms leaves room for it; a send
  // still open then counts as unanswered.
  return Promise.race([settled, new Promise((resolve) => setTimeout(() => resolve(pending), 20))]).then((result) =>
    result === pending ? 'unanswered' : result,
  );
}

describe('the fetch transport while the page is left', () => {
  it.each([
    ['a request cut off while the page is shown is reported as no answer', [], cutOff, 'rejected: TypeError: Failed to fetch'],
    ['a request cut off once the page is being left stays unanswered', ['pagehide'], cutOff, 'unanswered'],
    ['a page shown again reports its failures again', ['pagehide', 'pageshow'], cutOff, 'rejected: TypeError: Failed to fetch'],
    ['an answer that arrived is passed on even on the way out', ['pagehide'], answered, { status: 401, contentType: 'application/json', body: '{"id":"u1"}' }],
  ])('%s', async (_case, events, fetchFn, expected) => {
    const page = new EventTarget();
    // pageLeaving must be listening before the events below are sent, or it would miss them. With
    // pagehide then pageshow its flag goes to true and back to false, so the failure is reported.
    const transport = fetchTransport(fetchFn, pageLeaving(page));
    events.forEach((name) => page.dispatchEvent(new Event(name)));
    expect(await outcome(transport.send(request))).toEqual(expected);
  });

  it('leaves unanswered a request the browser cut off just before telling the page it is left', async () => {
    const page = new EventTarget();
    let cut!: () => void;
    const cutLater = (() => new Promise((_resolve, reject) => (cut = () => reject(new TypeError('Failed to fetch'))))) as typeof fetch;
    const sending = fetchTransport(cutLater, pageLeaving(page)).send(request);
    // The failure has run through every step of its own before the page hears of its leaving,
    // all within one task, as in the browser.
    cut();
    // These awaits run only microtasks, so the transport's timer cannot fire before pagehide is
    // sent.
    for (let step = 0; step < 10; step += 1) await Promise.resolve();
    page.dispatchEvent(new Event('pagehide'));
    expect(await outcome(sending)).toBe('unanswered');
  });
});
