/*
 * Carries the hub protocol over plain HTTP: negotiating opens a connection in the core, and later
 * requests name it by its token. A long-polling client negotiates, connects, starts and then polls
 * repeatedly, sending its invocations in separate requests. Requests that name a connection pass
 * through `connectionFor`, which refuses unknown ones and records a sign of life for the rest. A
 * held poll is stored on the connection, which answers it when there is something to deliver.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { record, textFields } from '../http/jsonSchema.ts';
import type { HubConnection } from './connection.ts';
import { readEmptyBodiesAsEmptyForms } from './emptyBodies.ts';
import type { HubCore } from './hubCore.ts';
import { hubQuerySchema, subscribedHub, type HubQuery } from './hubQuery.ts';
import { answerInvocation } from './invocationFrame.ts';

type HubRequest = FastifyRequest<{ Querystring: HubQuery; Body: Record<string, string> }>;

const pollBody = record(textFields({ messageId: 32, groupsToken: 1024 }), []);
const sendBody = record(textFields({ data: 256 * 1024 }));
const noBody = record({});

/**
 * One reply for a bad user, token or connection, so it does not tell which of them failed.
 */
const denied = (reply: FastifyReply) => reply.code(401).send({ message: 'Authorization has been denied for this request.' });

/** The negotiate, start, send, abort and ping requests, and the long-polling transport, under `base`. */
export function registerHubEndpoints(root: FastifyInstance, core: HubCore, base: string): void {
  // A scope of their own, so their way of reading bodies stays theirs.
  root.register(async (app) => {
    readEmptyBodiesAsEmptyForms(app);
    registerEndpoints(app, core, base);
  });
}

function registerEndpoints(app: FastifyInstance, core: HubCore, base: string): void {
  const { settings } = core;
  const schema = (body?: object) => ({ schema: { querystring: hubQuerySchema, ...(body && { body }) } });
  // Requests with no body at all (abort, the first poll) are checked as an empty form.
  const optionalBody = {
    // Runs before schema validation, and also lets handlers read `request.body.messageId` when
    // nothing was posted.
    preValidation: async (request: FastifyRequest) => {
      request.body ??= {};
    },
  };

  /** The connection a request names (for a poll, one this process takes over), or a reply already sent. */
  const connectionFor = async (request: HubRequest, reply: FastifyReply, poll = false): Promise<HubConnection | null> => {
    // Only polls may take a connection over; a send or abort naming one not held here gets 401.
    const connection = core.connectionOf(request.query) ?? (poll ? await core.takeOver(request.query, 'longPolling', request.body.messageId) : null);
    // The refusal is sent here, so a caller that receives null must return `reply` and send
    // nothing itself.
    if (!connection) void denied(reply);
    else connection.heard();
    return connection;
  };

  app.get(`${base}/negotiate`, schema(), async (request: HubRequest, reply) => {
    const userId = await core.userOf(request.query);
    if (!userId) return denied(reply);
    const hubName = subscribedHub(request.query.connectionData, core.hub.name);
    // Undefined means a hub that is not served; null is a valid result and passes on to `open`.
    if (hubName === undefined) return reply.code(400).send({ message: 'Unknown hub.' });
    // The token is present, since `userOf` returns null without one.
    const connection = core.open(userId, request.query.access_token!, hubName);
    // The client is given seconds while the settings hold milliseconds. The keep-alive timeout is
    // twice the interval, so 10 000 ms becomes 20 and one late keep-alive is tolerated.
    return {
      Url: base,
      ConnectionToken: connection.token,
      ConnectionId: connection.id,
      KeepAliveTimeout: (settings.keepAliveMs * 2) / 1000,
      DisconnectTimeout: settings.disconnectTimeoutMs / 1000,
      ConnectionTimeout: settings.connectionTimeoutMs / 1000,
      TryWebSockets: true,
      ProtocolVersion: '1.5',
      TransportConnectTimeout: settings.transportConnectTimeoutMs / 1000,
      LongPollDelay: 0,
    };
  });

  app.get(`${base}/start`, schema(), async (request: HubRequest, reply) => {
    const connection = await connectionFor(request, reply);
    if (!connection) return reply;
    // Starting requires an earlier connect that set the transport, and the same transport in this
    // request.
    if (!connection.transport || connection.transport !== request.query.transport || connection.retired)
      return reply.code(400).send({ message: 'The connection is not open.' });
    await core.start(connection);
    // Registered before the reply is returned, so the held pushes are released only after the
    // response has closed.
    reply.raw.once('close', () => core.settle(connection));
    return { Response: 'started' };
  });

  app.post(`${base}/send`, schema(sendBody), async (request: HubRequest, reply) => {
    const connection = await connectionFor(request, reply);
    if (!connection) return reply;
    const answer = await answerInvocation(core.hub, connection, request.body.data ?? '', core.log);
    return answer ?? reply.code(400).send({ message: 'Not an invocation.' });
  });

  app.post(`${base}/abort`, { ...schema(noBody), ...optionalBody }, async (request: HubRequest, reply) => {
    const connection = await connectionFor(request, reply);
    if (!connection) return reply;
    // Dropping also answers a held poll and closes a socket, so nothing stays open for the client.
    core.drop(connection);
    return {};
  });

  // Checks the user alone and touches no connection, so it does not extend the life of one.
  app.get(`${base}/ping`, schema(), async (request: HubRequest, reply) =>
    (await core.userOf(request.query)) ? { Response: 'pong' } : denied(reply),
  );

  // Only WebSockets and long polling are offered; a refusal at once lets the client move on without waiting.
  for (const path of ['connect', 'reconnect'])
    app.get(`${base}/${path}`, schema(), async (_request, reply) =>
      reply.code(400).send({ message: 'This transport is not offered; use webSockets or longPolling.' }),
    );

  app.post(`${base}/connect`, { ...schema(pollBody), ...optionalBody }, async (request: HubRequest, reply) => {
    const connection = await connectionFor(request, reply);
    if (!connection) return reply;
    if (request.query.transport !== 'longPolling' || connection.transport || connection.retired)
      return reply.code(400).send({ message: 'The connection cannot be opened again.' });
    // Nothing is awaited between the check and this assignment, so of two simultaneous connects
    // only one can pass.
    connection.transport = 'longPolling';
    return { C: connection.cursor, S: 1, M: [] };
  });

  // Fastify's own not-found reply and log line repeat the address, access token included.
  app.route({
    method: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    url: `${base}/*`,
    handler: async (_request, reply) => reply.code(404).send({ message: 'Not found.' }),
  });

  for (const path of ['poll', 'reconnect'])
    app.post(`${base}/${path}`, { ...schema(pollBody), ...optionalBody }, async (request: HubRequest, reply) => {
      // Takeover is allowed only when the request itself names long polling, the transport the new
      // connection is given.
      const connection = await connectionFor(request, reply, request.query.transport === 'longPolling');
      if (!connection) return reply;
      if (connection.transport !== 'longPolling' || request.query.transport !== 'longPolling')
        return reply.code(400).send({ message: 'The connection does not poll.' });
      return holdPoll(core, connection, request, reply);
    });
}

/** Answers at once when messages wait, otherwise when one arrives or the poll has been held long enough. */
function holdPoll(core: HubCore, connection: HubConnection, request: HubRequest, reply: FastifyReply): Promise<object> {
  connection.acknowledge(request.body.messageId);
  // A newer poll replaces one still held.
  connection.answerPoll({ C: connection.cursor, M: [] });
  return new Promise((resolve) => {
    // Replaced by the timer's cancel function below; until then `answer` can call it harmlessly.
    let cancelHold = () => {};
    const poll = {
      answer(frame: object) {
        cancelHold();
        connection.heard();
        resolve(frame);
      },
    };
    connection.poll = poll;
    cancelHold = core.clock.after(core.settings.connectionTimeoutMs, () => {
      // The comparison keeps the timer of a replaced poll from answering the newer one.
      if (connection.poll === poll) connection.answerPoll({ C: connection.cursor, M: [] });
    });
    // Also fires after a normal answer, hence the check. When the client leaves a held poll,
    // clearing it lets the sweep count silence again, starting from now.
    reply.raw.on('close', () => {
      if (connection.poll !== poll) return;
      connection.poll = null;
      cancelHold();
      connection.heard();
    });
    // Comes last, because waiting messages may answer at once and need the poll and its timer in
    // place.
    connection.flush();
  });
}
