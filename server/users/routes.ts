import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { callerOf, requireUser } from '../http/auth.ts';
import { record, userIdText } from '../http/jsonSchema.ts';

export function registerUserRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Params: { userId: string } }>(
    '/api/users/:userId',
    { onRequest: requireUser, schema: { params: record({ userId: userIdText }) } },
    async (request, reply) => {
      const row = ctx.users.byId(request.params.userId);
      if (!row) return reply.code(404).send({ message: 'No such user.' });
      // An e-mail address is private: only its owner reads it here.
      const email = row.id === callerOf(request) ? row.email : null;
      return { id: row.id, firstName: row.first_name, lastName: row.last_name, email };
    },
  );
}
