import type { HttpAnswer, HttpRequest, HttpTransport } from '../platform/http';

export type Responder = (request: HttpRequest) => HttpAnswer | 'no answer' | Promise<HttpAnswer | 'no answer'>;

export function json(status: number, body: unknown): HttpAnswer {
  return { status, contentType: 'application/json; charset=utf-8', body: body === undefined ? '' : JSON.stringify(body) };
}

/** Answers through the responder and records every request sent. */
export function fakeTransport(responder: Responder = () => json(200, {})) {
  const requests: HttpRequest[] = [];
  const transport: HttpTransport & { requests: HttpRequest[] } = {
    requests,
    async send(request) {
      requests.push(request);
      const answer = await responder(request);
      if (answer === 'no answer') throw new TypeError('Failed to fetch');
      return answer;
    },
  };
  return transport;
}

/** A transport whose answers the test releases one by one, in any order. */
export function heldTransport() {
  const pending: { request: HttpRequest; answer(value: HttpAnswer | 'no answer'): void }[] = [];
  const transport: HttpTransport = {
    send: (request) =>
      new Promise<HttpAnswer>((resolve, reject) => {
        pending.push({
          request,
          answer: (value) => (value === 'no answer' ? reject(new TypeError('Failed to fetch')) : resolve(value)),
        });
      }),
  };
  return { transport, pending };
}

/** Resolves once every call given has run all its hooks, success or failure. */
export function completed(...calls: { finally(hook: () => void): unknown }[]): Promise<void> {
  return Promise.all(calls.map((call) => new Promise<void>((resolve) => call.finally(() => resolve())))).then(() => undefined);
}

/**
 * Lets every step already under way run to its end. The fakes answer through promises alone, and
 * all promise steps, however long the chain, run before the next turn of the event loop.
 */
export function drained(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
