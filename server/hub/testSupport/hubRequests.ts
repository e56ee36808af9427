/*
 * Sends hub requests straight into the app with `inject`, so no port is opened. longPolling runs
 * the opening sequence of negotiate, connect and start, and returns the request functions bound to
 * the new token together with the init frame. longPollingRequests can also be used alone, with a
 * token obtained earlier or from another server.
 */
import type { FastifyInstance } from 'fastify';
import type { HubTestUser } from './hubTestServer.ts';

// Hub requests written out by hand, as the 2.x clients send them.

const connectionData = JSON.stringify([{ name: 'apphub' }]);
/**
 * Entries in `values` come last and so replace a default of the same name. URLSearchParams does
 * the escaping, which the JSON in connectionData needs.
 */
export const query = (values: Record<string, string>) => new URLSearchParams({ clientProtocol: '2.1', connectionData, ...values }).toString();
export const form = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };

export async function negotiate(app: FastifyInstance, user: HubTestUser) {
  const reply = await app.inject({ url: `/signalr/negotiate?${query(user.qs)}` });
  return reply.json<{ ConnectionToken: string; Url: string }>().ConnectionToken;
}

/** The long-polling requests of one connection token, sent to `app`. */
export function longPollingRequests(app: FastifyInstance, user: HubTestUser, connectionToken: string) {
  const qs = query({ ...user.qs, transport: 'longPolling', connectionToken });
  return {
    connect: () => app.inject({ method: 'POST', url: `/signalr/connect?${qs}`, headers: form, payload: '' }),
    start: () => app.inject({ url: `/signalr/start?${qs}` }),
    // The invocation is JSON inside a single form field: { I: 0 } becomes data=%7B%22I%22%3A0%7D.
    send: (invocation: object) =>
      app.inject({ method: 'POST', url: `/signalr/send?${qs}`, headers: form, payload: new URLSearchParams({ data: JSON.stringify(invocation) }).toString() }),
    // Another path, such as 'reconnect', sends the same body. The message id goes in unescaped, so
    // it must hold no character special to forms.
    poll: (messageId: string, path = 'poll') => app.inject({ method: 'POST', url: `/signalr/${path}?${qs}`, headers: form, payload: `messageId=${messageId}` }),
    abort: (headers: Record<string, string>, payload = '') => app.inject({ method: 'POST', url: `/signalr/abort?${qs}`, headers, payload }),
  };
}

/** A long-polling connection opened and started through the HTTP requests alone. */
export async function longPolling(app: FastifyInstance, user: HubTestUser) {
  const connectionToken = await negotiate(app, user);
  const requests = longPollingRequests(app, user, connectionToken);
  const init = await requests.connect();
  const started = await requests.start();
  return { ...requests, connectionToken, init: init.json<{ C: string; S: number; M: unknown[] }>(), started: started.json() };
}
