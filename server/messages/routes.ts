/*
 * Serves the message endpoints: sending, marking as seen, two unseen queries and reading a
 * conversation. Handlers take the user from the request, look the friendship up as one the caller
 * is party to where one is named, and leave the SQL to the message store. Rows leave through
 * messageRecord, so clients get its field names and not the column names.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AreaOptions } from '../context.ts';
import { callerOf, requireUser } from '../http/auth.ts';
import { record, rowIdListBody, rowIdParam } from '../http/jsonSchema.ts';
import { createMessageStore, messageRecord } from './store.ts';

export const MAX_MESSAGE_LENGTH = 2000;

const notFound = (reply: FastifyReply) => reply.code(404).send({ message: 'No such friendship.' });

export async function messageRoutes(app: FastifyInstance, { ctx }: AreaOptions): Promise<void> {
  const { friendships } = ctx;
  const messages = createMessageStore(ctx.db, ctx.clock);
  // The hook belongs to this inner scope, so requireUser guards the routes registered here and not
  // the rest of the app.
  app.register(async (scope) => {
    scope.addHook('onRequest', requireUser);

    scope.post<{ Body: { friendshipId: number; text: string } }>(
      '/api/messages/',
      {
        schema: {
          body: record({
            friendshipId: { type: 'integer', minimum: 1 },
            // Any character counts, spaces too.
            text: { type: 'string', minLength: 1, maxLength: MAX_MESSAGE_LENGTH },
          }),
        },
      },
      async (request, reply) => {
        const caller = callerOf(request);
        const friendship = await friendships.partyFriendship(request.body.friendshipId, caller);
        if (!friendship) return notFound(reply);
        // Pending and rejected friendships are both refused here, after the 404 for one that was
        // not found.
        if (friendship.status !== 'accepted') return reply.code(403).send({ message: 'Messages go only between friends.' });
        // The receiver is the other party: if Ann asked Bo and Bo writes, from_user_id is not the
        // caller, so Ann receives.
        const receiver = friendship.from_user_id === caller ? friendship.to_user_id : friendship.from_user_id;
        return messageRecord(await messages.send(friendship.id, caller, receiver, request.body.text));
      },
    );

    scope.patch<{ Body: { ids: number[] } }>('/api/messages/', { schema: { body: rowIdListBody } }, async (request, reply) => {
      // One id not addressed to the caller refuses the whole list.
      if (!(await messages.markSeen(request.body.ids, callerOf(request)))) return reply.code(404).send({ message: 'No such message.' });
      return {};
    });

    scope.get('/api/messages/hasUnseenMessages', async (request) => messages.hasUnseen(callerOf(request)));

    scope.get('/api/messages/unseenMessagesUserIds', async (request) => messages.unseenSenderIds(callerOf(request)));

    // The router prefers fixed paths to parameters, so hasUnseenMessages is not taken for a
    // friendship id.
    scope.get<{ Params: { friendshipId: string } }>(
      '/api/messages/:friendshipId',
      { schema: { params: record({ friendshipId: rowIdParam }) } },
      async (request, reply) => {
        const friendship = await friendships.partyFriendship(Number(request.params.friendshipId), callerOf(request));
        if (!friendship) return notFound(reply);
        // The status is not checked: a party can read the conversation of a pending friendship,
        // and reading marks nothing as seen.
        return (await messages.ofFriendship(friendship.id)).map(messageRecord);
      },
    );
  });
}
