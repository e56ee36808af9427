import type { FastifyInstance } from 'fastify';
import type { HubTestUser } from './hubTestServer.ts';

const connectionData = JSON.stringify([{ name: 'apphub' }]);
/** The query of a hub request, as the 2.x clients write it. */
export const query = (values: Record<string, string>) => new URLSearchParams({ clientProtocol: '2.1', connectionData, ...values }).toString();
export const form = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };

export async function negotiate(app: FastifyInstance, user: HubTestUser) {
  const reply = await app.inject({ url: `/signalr/negotiate?${query(user.qs)}` });
  return reply.json<{ ConnectionToken: string; Url: string }>().ConnectionToken;
}

/** A long-polling connection opened and started through the HTTP requests alone. */
export async function longPolling(app: FastifyInstance, user: HubTestUser) {
  const connectionToken = await negotiate(app, user);
  const qs = query({ ...user.qs, transport: 'longPolling', connectionToken });
  const init = await app.inject({ method: 'POST', url: `/signalr/connect?${qs}`, headers: form, payload: '' });
  const started = await app.inject({ url: `/signalr/start?${qs}` });
  return {
    init: init.json<{ C: string; S: number; M: unknown[] }>(),
    started: started.json(),
    send: (invocation: object) =>
      app.inject({ method: 'POST', url: `/signalr/send?${qs}`, headers: form, payload: new URLSearchParams({ data: JSON.stringify(invocation) }).toString() }),
    poll: (messageId: string) => app.inject({ method: 'POST', url: `/signalr/poll?${qs}`, headers: form, payload: `messageId=${messageId}` }),
    abort: () => app.inject({ method: 'POST', url: `/signalr/abort?${qs}`, headers: form, payload: '' }),
  };
}
