/*
 * Turns a request description into one transport call and its answer into a settled CallResult.
 * The body is encoded and the headers merged before sending; when the answer arrives, its body is
 * parsed and its status decides between the success and the failure path. The token and the
 * session id are kept in storage rather than here, so a change made through the setters applies
 * from the next request on. Callers get the CallResult at once and attach their hooks to it.
 */
import type { HttpMethod, HttpTransport } from '../platform/http';
import type { KeyValueStorage } from '../platform/storage';
import { CallResult, nextStep, type Defer } from './callResult';
import { defaultHeaders } from './defaultHeaders';

export interface HttpServiceConfig {
  tokenName?: string;
  sessionIdKeyName?: string;
  baseUrl?: string;
}

export interface RequestDescription {
  /** Relative to the base address, without a leading "/"; any query string already included. */
  url: string;
  /** A record is sent as JSON; a text the caller already encoded is sent unchanged. */
  data?: unknown;
  /**
   * These win over the JSON Content-Type the service adds, but lose to the stored token and
   * session id.
   */
  headers?: Record<string, string>;
}

/** The status handed to error hooks when no HTTP answer arrived. */
export const NO_ANSWER = 0;

export interface HttpService {
  get<T = unknown>(request: RequestDescription): CallResult<T>;
  post<T = unknown>(request: RequestDescription): CallResult<T>;
  put<T = unknown>(request: RequestDescription): CallResult<T>;
  patch<T = unknown>(request: RequestDescription): CallResult<T>;
  delete<T = unknown>(request: RequestDescription): CallResult<T>;
  setToken(token: string): void;
  unsetToken(): void;
  setSessionId(id: string | number): void;
  createEmptyPromise<T>(value: T): CallResult<T>;
}

/**
 * Never throws: an empty body gives null, a type without "json" in it gives the text, and text
 * that claims to be JSON but does not parse is handed over as text.
 */
function parseBody(contentType: string, body: string): unknown {
  if (body === '') return null;
  if (!/json/i.test(contentType)) return body;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return body;
  }
}

/**
 * Only undefined means "no body". null is encoded like a record and sent as the JSON text "null".
 */
function encodeBody(data: unknown): { body?: string; contentType?: string } {
  if (data === undefined) return {};
  if (typeof data === 'string') return { body: data };
  return { body: JSON.stringify(data), contentType: 'application/json' };
}

/** Caller headers first, then the defaults, so a default wins whatever the caller's letter case. */
function mergeHeaders(caller: Record<string, string>, defaults: Record<string, string>): Record<string, string> {
  // Names are compared in lower case because HTTP header names ignore case. With a stored token, a
  // caller's "authorization" is dropped here, so the request can't carry two rival entries.
  const defaultNames = new Set(Object.keys(defaults).map((name) => name.toLowerCase()));
  const merged: Record<string, string> = {};
  for (const [name, value] of Object.entries(caller)) {
    if (!defaultNames.has(name.toLowerCase())) merged[name] = value;
  }
  return { ...merged, ...defaults };
}

export function createHttpService(deps: {
  transport: HttpTransport;
  storage: KeyValueStorage;
  config?: HttpServiceConfig;
  defer?: Defer;
}): HttpService {
  const { transport, storage } = deps;
  // A test can pass its own defer to control when hooks run. The same one serves requests and
  // ready-made results, so both keep the same timing.
  const defer = deps.defer ?? nextStep;
  // The fallbacks apply only to missing settings, as ?? lets an empty text through.
  const tokenName = deps.config?.tokenName ?? 'plHttpAccessToken';
  const sessionIdKeyName = deps.config?.sessionIdKeyName ?? 'session-id';
  const baseUrl = deps.config?.baseUrl ?? '';


  function execute<T>(method: HttpMethod, request: RequestDescription): CallResult<T> {
    const result = new CallResult<T>(defer);
    const { body, contentType } = encodeBody(request.data);
    // The caller's headers are spread last, so a "Content-Type" given under that exact spelling
    // replaces the JSON one.
    const callerHeaders = { ...(contentType ? { 'Content-Type': contentType } : {}), ...request.headers };
    transport
      .send({ method, url: baseUrl + request.url, headers: mergeHeaders(callerHeaders, defaultHeaders(storage, tokenName, sessionIdKeyName)), body })
      .then<void, void>(
        (answer) => {
          const response = { data: parseBody(answer.contentType, answer.body), status: answer.status };
          // Any HTTP answer resolves the transport's promise here, so a 404 or 500 is sorted out
          // by this range check, not by the rejection handler below.
          const ok = answer.status >= 200 && answer.status <= 299;
          result.settle(ok ? { kind: 'success', response: response as { data: T; status: number } } : { kind: 'failure', response });
        },
        () => {
          // A rejected send becomes an ordinary failure, so callers handle a lost connection in
          // the same error hook as a refusal.
          result.settle({ kind: 'failure', response: { data: null, status: NO_ANSWER } });
        },
      );
    return result;
  }

  return {
    get: (request) => execute('GET', request),
    post: (request) => execute('POST', request),
    put: (request) => execute('PUT', request),
    patch: (request) => execute('PATCH', request),
    delete: (request) => execute('DELETE', request),
    setToken: (token) => storage.setItem(tokenName, token),
    unsetToken: () => storage.removeItem(tokenName),
    setSessionId: (id) => storage.setItem(sessionIdKeyName, String(id)),
    // No request is made; the result is settled from the start, yet its hooks still run in a later
    // step.
    createEmptyPromise: (value) => CallResult.ready(value, defer),
  };
}
