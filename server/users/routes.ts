import type { FastifyInstance } from 'fastify';
import type { AreaOptions } from '../context.ts';
import { callerOf, requireUser } from '../http/auth.ts';
import { record, userIdText } from '../http/jsonSchema.ts';
import { PAIRING_KEPT_MS } from '../pairings/store.ts';

export async function userRoutes(app: FastifyInstance, { ctx }: AreaOptions): Promise<void> {
  const { friendships } = ctx;

  // A real name is for the person, their friends, and whoever was paired with them lately
  // (the report screen at the end of a chat shows it); a stranger learns none of it from an id.
  const mayReadName = async (caller: string, userId: string) =>
    caller === userId ||
    (await friendships.areAcceptedFriends(caller, userId)) ||
    ctx.pairings.pairedSince(caller, userId, new Date(ctx.clock.now().getTime() - PAIRING_KEPT_MS));

  app.get<{ Params: { userId: string } }>(
    '/api/users/:userId',
    { onRequest: requireUser, schema: { params: record({ userId: userIdText }) } },
    async (request, reply) => {
      const caller = callerOf(request);
      const row = await ctx.users.byId(request.params.userId);
      if (!row) return reply.code(404).send({ message: 'No such user.' });
      const named = await mayReadName(caller, row.id);
      // An e-mail address is private: only its owner reads it here.
      const email = row.id === caller ? row.email : null;
      return { id: row.id, firstName: named ? row.first_name : '', lastName: named ? row.last_name : '', email };
    },
  );
}
