/*
 * Serves the friendship endpoints: asking, listing, marking as seen, answering and deleting.
 * Handlers take the caller from the authenticated request and pass that id to the store, which
 * limits lookups to friendships the caller belongs to. A request starts as pending and is answered
 * once, by its receiver. A rejection also starts a waiting time that the asking route checks
 * before it creates another request.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AreaOptions } from '../context.ts';
import { callerOf, requireUser } from '../http/auth.ts';
import { record, rowIdListBody, rowIdParam, userIdText } from '../http/jsonSchema.ts';
import { publicUrlOf } from '../http/publicUrl.ts';
import { friendshipRecord } from './record.ts';

/** How long a rejected sender waits before asking the same person again. */
export const ASK_AGAIN_AFTER_REJECTION_MS = 24 * 3600 * 1000;

type ById = { Params: { friendshipId: string } };

const byIdSchema = { schema: { params: record({ friendshipId: rowIdParam }) } };

// Someone else's friendship answers exactly like one that does not exist.
const notFound = (reply: FastifyReply) => reply.code(404).send({ message: 'No such friendship.' });

export async function friendshipRoutes(app: FastifyInstance, { ctx }: AreaOptions): Promise<void> {
  const { friendships } = ctx;
  // The nested scope keeps the sign-in hook to these routes; added to app itself it would reach
  // whatever else is registered there.
  app.register(async (scope) => {
    scope.addHook('onRequest', requireUser);

    scope.post<{ Body: { mateId: string } }>(
      '/api/friendships/',
      { schema: { body: record({ mateId: userIdText }) } },
      async (request, reply) => {
        const caller = callerOf(request);
        const { mateId } = request.body;
        if (mateId === caller) return reply.code(400).send({ message: 'You cannot befriend yourself.' });
        if (!(await ctx.users.byId(mateId))) return reply.code(404).send({ message: 'No such user.' });
        // This check ignores direction, while the rejection check after it looks only at the
        // caller asking this mate. The person who said no can therefore ask back immediately.
        if (await friendships.isOpenBetween(caller, mateId)) return reply.code(409).send({ message: 'A friend request between you already exists.' });
        const rejected = await friendships.lastRejection(caller, mateId);
        // With a rejection at 12:00, asking at 11:59:59 the next day is refused and at 12:00:00 it
        // is allowed. Without an earlier rejection the value is null and the wait is skipped.
        if (rejected && ctx.clock.now().getTime() - rejected.getTime() < ASK_AGAIN_AFTER_REJECTION_MS) {
          return reply.code(409).send({ message: 'This person declined your friend request; you can ask again 24 hours after that.' });
        }
        return { id: await friendships.create(caller, mateId) };
      },
    );

    scope.get('/api/friendships/', async (request) => {
      const publicUrl = publicUrlOf(request, ctx.settings.publicUrl);
      // Promise.all keeps the order of the rows, so the list stays oldest first however the user
      // lookups finish.
      return Promise.all((await friendships.ofUser(callerOf(request))).map((row) => friendshipRecord(row, ctx.users, publicUrl)));
    });

    // Fastify prefers a fixed path to one with a parameter, so this name is not taken for a
    // friendshipId.
    scope.get('/api/friendships/hasUnseenFriendRequests', async (request) => friendships.hasUnseenRequests(callerOf(request)));

    scope.patch<{ Body: { ids: number[] } }>('/api/friendships/seen', { schema: { body: rowIdListBody } }, async (request, reply) => {
      // One id not addressed to the caller refuses the whole list and leaves every request as it
      // was.
      if (!(await friendships.markSeen(request.body.ids, callerOf(request)))) return notFound(reply);
      return {};
    });

    scope.get<ById>('/api/friendships/:friendshipId', byIdSchema, async (request, reply) => {
      const row = await friendships.partyFriendship(Number(request.params.friendshipId), callerOf(request));
      if (!row) return notFound(reply);
      return friendshipRecord(row, ctx.users, publicUrlOf(request, ctx.settings.publicUrl));
    });

    scope.delete<ById>('/api/friendships/:friendshipId', byIdSchema, async (request, reply) => {
      const row = await friendships.partyFriendship(Number(request.params.friendshipId), callerOf(request));
      if (!row) return notFound(reply);
      // Either party may delete, whatever the status. A rejection is kept in a table of its own,
      // so deleting the rejected request does not shorten the sender's wait.
      await friendships.delete(row.id);
      return {};
    });

    for (const [action, status] of [['accept', 'accepted'], ['reject', 'rejected']] as const) {
      scope.patch<ById>(`/api/friendships/:friendshipId/${action}`, byIdSchema, async (request, reply) => {
        const caller = callerOf(request);
        const row = await friendships.partyFriendship(Number(request.params.friendshipId), caller);
        if (!row) return notFound(reply);
        // An outsider has already received 404 above, so only the sender can get this answer.
        if (row.to_user_id !== caller) return reply.code(403).send({ message: 'Only the receiver answers a friend request.' });
        // Without this, a receiver could change an earlier answer, and a repeated rejection would
        // restart the sender's wait.
        if (row.status !== 'pending') return reply.code(409).send({ message: 'The friend request was already answered.' });
        await friendships.answer(row, status);
        return {};
      });
    }
  });
}
