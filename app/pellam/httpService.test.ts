/*
 * Checks the HTTP service from the outside: what it hands to the transport, and how the answer
 * comes back through a CallResult. Each test builds its own service over in-memory storage and a
 * scripted transport, so no state passes from one case to the next. The first two groups compare
 * the recorded requests, headers and bodies included; the last two record hook calls in a list.
 * Hooks run in later steps, so the expectations are mostly wrapped in vi.waitFor, which retries
 * until they hold.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryStorage } from '../platform/storage';
import { fakeTransport, json } from '../testSupport/fakeTransport';
import { createHttpService, NO_ANSWER, type HttpServiceConfig } from './httpService';

const appConfig: HttpServiceConfig = { tokenName: 'Orlet_token', sessionIdKeyName: 'klv-session-id', baseUrl: 'https://api.test/' };

/**
 * Storage and transport are returned next to the service so that a test can inspect both ends. The
 * app's configuration is only a default: passing {} as the third argument selects the service's
 * own fallbacks instead.
 */
function setup(stored: Record<string, string> = {}, responder?: Parameters<typeof fakeTransport>[0], config = appConfig) {
  const storage = memoryStorage(stored);
  const transport = fakeTransport(responder);
  return { storage, transport, http: createHttpService({ transport, storage, config }) };
}

describe('default headers', () => {
  // The lower-case "authorization" row matters most. toEqual compares the whole record, so it
  // would fail if the caller's spelling survived beside the stored token's "Authorization".
  it.each([
    { name: 'nothing stored', stored: {}, caller: undefined, expected: {} },
    { name: 'token stored', stored: { Orlet_token: 'tok' }, caller: undefined, expected: { Authorization: 'Bearer tok' } },
    {
      name: 'caller Authorization while a token is stored',
      stored: { Orlet_token: 'tok' },
      caller: { authorization: 'Bearer caller', 'X-Extra': '1' },
      expected: { Authorization: 'Bearer tok', 'X-Extra': '1' },
    },
    { name: 'caller Authorization without a stored token', stored: {}, caller: { Authorization: 'Basic abc' }, expected: { Authorization: 'Basic abc' } },
    { name: 'empty stored values add nothing', stored: { Orlet_token: '', 'klv-session-id': '' }, caller: undefined, expected: {} },
    { name: 'visit session stored', stored: { 'klv-session-id': 's-1' }, caller: undefined, expected: { 'klv-session-id': 's-1' } },
  ] as { name: string; stored: Record<string, string>; caller?: Record<string, string>; expected: Record<string, string> }[])(
    '$name',
    async ({ stored, caller, expected }) => {
      const { http, transport } = setup(stored);
      http.get({ url: 'api/x', headers: caller });
      // Until a request has been recorded, requests[0] is undefined and reading its headers
      // throws; waitFor treats that like a failed expectation and tries again.
      await vi.waitFor(() => expect(transport.requests[0]!.headers).toEqual(expected));
    },
  );

  it('reads storage afresh for every request', async () => {
    const { http, transport } = setup({ Orlet_token: 'old' });
    // The headers are built while get runs, not when the answer arrives. "old" is therefore
    // replaced before the first request, and removing the token straight after that request can't
    // take "Bearer new" away from it.
    http.setToken('new');
    http.get({ url: 'a' });
    http.unsetToken();
    http.get({ url: 'b' });
    await vi.waitFor(() => expect(transport.requests.map((request) => request.headers.Authorization)).toEqual(['Bearer new', undefined]));
  });

  it('falls back to its own key names and no base address without configuration', async () => {
    const { http, transport, storage } = setup({ plHttpAccessToken: 't', 'session-id': 's' }, undefined, {});
    // This overwrites the stored "s". The number 42 is turned into text on the way in, so both the
    // header and the stored value are "42".
    http.setSessionId(42);
    http.get({ url: 'api/x' });
    await vi.waitFor(() => expect(transport.requests[0]).toMatchObject({ url: 'api/x', headers: { Authorization: 'Bearer t', 'session-id': '42' } }));
    expect(storage.getItem('session-id')).toBe('42');
  });
});

describe('request bodies', () => {
  it('sends records as JSON and pre-encoded text unchanged, joined to the base address', async () => {
    const { http, transport } = setup();
    // Three kinds of body are covered: a record is encoded and gains a JSON Content-Type, text
    // keeps its own "%26" without a second encoding, and a request without data has neither body
    // nor Content-Type.
    http.post({ url: 'api/a', data: { n: 1, s: 'é' } });
    http.post({ url: 'Token', data: 'a=1&b=%26', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
    http.delete({ url: 'api/c' });
    // Waiting for the count first lets the exact comparison below run once against the complete
    // list, and its failure message then shows the differing request.
    await vi.waitFor(() => expect(transport.requests).toHaveLength(3));
    expect(transport.requests).toEqual([
      { method: 'POST', url: 'https://api.test/api/a', headers: { 'Content-Type': 'application/json' }, body: '{"n":1,"s":"é"}' },
      { method: 'POST', url: 'https://api.test/Token', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'a=1&b=%26' },
      { method: 'DELETE', url: 'https://api.test/api/c', headers: {}, body: undefined },
    ]);
  });
});

describe('call results', () => {
  // The rows sit on the edges of the success range: 299 is still a success, while 304 already
  // takes the error path although it is no server failure.
  it.each([
    { status: 200, path: 'success' },
    { status: 204, path: 'success' },
    { status: 299, path: 'success' },
    { status: 304, path: 'error' },
    { status: 400, path: 'error' },
    { status: 500, path: 'error' },
  ])('status $status runs the $path hooks with body and status', async ({ status, path }) => {
    const { http } = setup({}, () => json(status, { n: status }));
    const seen: unknown[] = [];
    // Both kinds of hook are attached for every row. The exact list then proves that the other
    // kind stayed silent and that the finally hook ran after the matching one.
    http
      .get({ url: 'x' })
      .success((data, s) => seen.push(['success', data, s]))
      .error((data, s) => seen.push(['error', data, s]))
      .finally(() => seen.push('done'));
    await vi.waitFor(() => expect(seen).toEqual([[path, { n: status }, status], 'done']));
  });

  it('reports a request that got no answer to the error hooks with an empty body', async () => {
    const { http } = setup({}, () => 'no answer');
    const seen: unknown[] = [];
    http.get({ url: 'x' }).error((data, status) => seen.push(data, status));
    // With no answer there is no body to parse, so the data is null, and the status is the
    // service's own marker rather than one from a server.
    await vi.waitFor(() => expect(seen).toEqual([null, NO_ANSWER]));
  });

  it('runs hooks in attachment order, never inside the attaching call, and once when attached late', async () => {
    const { http } = setup();
    const order: string[] = [];
    const result = http.get({ url: 'x' }).success(() => order.push('first'));
    // Attached to the same result before it settles, so both hooks wait in one list and run in one
    // deferred step.
    result.success(() => order.push('second'));
    await vi.waitFor(() => expect(order).toEqual(['first', 'second']));
    result.success(() => order.push('late'));
    // The result is settled by now, so "late" has been queued as a step of its own. Checking
    // without a wait proves that it did not run inside the success call.
    expect(order).toEqual(['first', 'second']);
    await vi.waitFor(() => expect(order).toEqual(['first', 'second', 'late']));
  });

  it('keeps running later hooks when one throws', async () => {
    const { http } = setup();
    const ran: string[] = [];
    const errors: unknown[] = [];
    // The first failure is rethrown from a queued microtask, where no caller can catch it, so Node
    // reports it as an uncaught exception. This handler collects it; without one the test run
    // itself would be marked as failed.
    const onError = (error: Error) => errors.push(error);
    process.on('uncaughtException', onError);
    http
      .get({ url: 'x' })
      .success(() => {
        throw new Error('boom');
      })
      .success(() => ran.push('after'));
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    process.off('uncaughtException', onError);
    // No further wait is needed: the error is rethrown only after the loop over the hooks has
    // ended, so "after" was pushed before the handler saw "boom".
    expect(ran).toEqual(['after']);
    expect(errors).toHaveLength(1);
  });

  it('chains continuations with the whole response', async () => {
    const { http } = setup({}, (request) => (request.url.endsWith('ok') ? json(201, { a: 1 }) : json(403, { m: 'no' })));
    const seen: unknown[] = [];
    // The step receives the response, not just its data, so 201 * 2 gives 402. That number becomes
    // a ready-made value for the success hook that follows.
    http
      .get({ url: 'ok' })
      .then((response) => response.status * 2)
      .success((value) => seen.push(value));
    // A failure step that returns normally turns the chain back into a success, which is why a
    // success hook picks up the text here.
    http
      .get({ url: 'refused' })
      .then(
        () => 'not this',
        (response) => `failed ${response.status} ${JSON.stringify(response.data)}`,
      )
      .success((value) => seen.push(value));
    // Without a failure step the original outcome is handed on untouched, so the status is still
    // 403 at the end of the chain.
    http
      .get({ url: 'refused' })
      .then(() => 'not this')
      .error((_data, status) => seen.push(`passed on ${status}`));
    // Three separate requests fill one list, and their relative order is not part of the contract,
    // so both sides are sorted before they are compared.
    await vi.waitFor(() => expect(seen.sort()).toEqual([402, 'failed 403 {"m":"no"}', 'passed on 403'].sort()));
  });
});

describe('ready-made result', () => {
  it('succeeds once, later, with the value alone; error hooks never run', async () => {
    const { http } = setup();
    const record = { name: 'welcome' };
    const seen: unknown[][] = [];
    // The result is already settled when these hooks are attached, so each hook is queued
    // separately, and the queue order gives success, done, then.
    const result = http
      .createEmptyPromise(record)
      .success((...args) => seen.push(['success', ...args]))
      .error(() => seen.push(['error']))
      .finally(() => seen.push(['done']));
    result.then((value) => seen.push(['then', value]));
    expect(seen).toEqual([]);
    await vi.waitFor(() => expect(seen).toEqual([['success', record], ['done'], ['then', record]]));
    // toEqual would also accept a copy; toBe pins down that the caller's own object is passed
    // through.
    expect(seen[0]![1]).toBe(record);
  });
});
