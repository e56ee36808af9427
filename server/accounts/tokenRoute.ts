/*
 * Trades a user name and password for a bearer token. The handler asks the throttle first, then
 * looks up the user and checks the password, and tells the throttle the outcome before it answers.
 */
import type { FastifyInstance } from 'fastify';
import type { AreaOptions } from '../context.ts';
import { passwordMatches } from './passwords.ts';
import { sendToken } from './tokenAnswer.ts';

/** The password grant of the OAuth token endpoint; the body is form-encoded. */
export async function tokenRoute(app: FastifyInstance, { ctx }: AreaOptions): Promise<void> {
  app.post<{ Body: { grant_type: string; username: string; password: string } }>(
    '/Token',
    {
      schema: {
        body: {
          type: 'object',
          required: ['grant_type', 'username', 'password'],
          properties: {
            grant_type: { type: 'string', const: 'password' },
            username: { type: 'string', maxLength: 254 },
            password: { type: 'string', maxLength: 128 },
          },
        },
      },
    },
    async (request, reply) => {
      const { username, password } = request.body;
      // `refused` has already sent the 429 here, so returning the reply tells Fastify that the
      // request is answered.
      if (ctx.signIns.refused(request, reply, username)) return reply;
      const user = await ctx.users.byEmail(username);
      // The password check stands first, so it runs for an unknown user too, with an undefined
      // hash; both failures get the same answer.
      if (!(await passwordMatches(password, user?.password_hash)) || !user) {
        ctx.signIns.failed(request, username);
        return reply.code(400).send({ error: 'invalid_grant', error_description: 'The user name or password is incorrect.' });
      }
      ctx.signIns.succeeded(username);
      return sendToken(reply, await ctx.tokens.issue(user.id), ctx.tokens.lifetimeSeconds);
    },
  );
}
