import type { HttpRequest, HttpTransport } from '../platform/http';
import type { EarlyRequest } from './earlyStart';

// Header names in code-unit order: a locale's collation would cost the start-up its first use of the
// browser's collation tables.
const byName = ([a]: [string, string], [b]: [string, string]) => (a < b ? -1 : a > b ? 1 : 0);

function same(early: EarlyRequest, request: HttpRequest): boolean {
  const headers = (all: Record<string, string>) => JSON.stringify(Object.entries(all).sort(byName));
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
