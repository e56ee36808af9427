export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  body?: string;
}

export interface HttpAnswer {
  status: number;
  contentType: string;
  body: string;
}

/** Sends one request; rejects only when no HTTP answer arrived at all. */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpAnswer>;
}

/** Whether the page is being left: true from its `pagehide` until it is shown again; never outside a page. */
export function pageLeaving(page: Pick<EventTarget, 'addEventListener'> | undefined = globalThis.window): () => boolean {
  let leaving = false;
  if (!page) return () => leaving;
  page.addEventListener('pagehide', () => (leaving = true));
  page.addEventListener('pageshow', () => (leaving = false));
  return () => leaving;
}

const neverSettles = new Promise<never>(() => undefined);
const afterThisTask = () => new Promise((resolve) => setTimeout(resolve, 0));

export function fetchTransport(fetchFn: typeof fetch = globalThis.fetch.bind(globalThis), leaving: () => boolean = pageLeaving()): HttpTransport {
  async function answerOf(request: HttpRequest): Promise<HttpAnswer> {
    const response = await fetchFn(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
    });
    return {
      status: response.status,
      contentType: response.headers.get('content-type') ?? '',
      body: await response.text(),
    };
  }
  /**
   * When the page is left (a reload, say), the browser cuts off the requests under way just
   * before it tells the page, and the page still runs through their failures. Such a request
   * was not refused, so it stays unanswered: taken for "no answer" it would act on the way
   * out, signing the person out for one. A failure is judged once the `pagehide` has had its turn.
   */
  async function unlessLeaving(error: unknown): Promise<never> {
    await afterThisTask();
    if (leaving()) return neverSettles;
    throw error;
  }
  return { send: (request) => answerOf(request).catch(unlessLeaving) };
}
