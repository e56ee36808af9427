import type { HttpRequest, HttpTransport } from '../platform/http';
import type { EarlyRequest } from './earlyStart';

function same(early: EarlyRequest, request: HttpRequest): boolean {
  const headers = (all: Record<string, string>) => JSON.stringify(Object.entries(all).sort(([a], [b]) => a.localeCompare(b)));
  return early.method === request.method && early.url === request.url && request.body === undefined && headers(early.headers) === headers(request.headers);
}

/**
 * Answers the app's first requests from the ones the page already sent, as long as they are the
 * same requests in the same order; from the first one that differs on, the app sends its own.
 */
export function handOverEarlyAnswers(transport: HttpTransport, early: readonly EarlyRequest[]): HttpTransport {
  let next = 0;
  let inStep = true;
  return {
    send(request) {
      const held = early[next];
      if (inStep && held && same(held, request)) {
        next += 1;
        return held.answer;
      }
      inStep = false;
      return transport.send(request);
    },
  };
}
