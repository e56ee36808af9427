import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.ts';
import { record, text } from '../http/jsonSchema.ts';
import { publicUrlOf } from '../http/publicUrl.ts';
import { dialogPage, popupAnswerPage } from './pages.ts';
import { standInSdkScript } from './sdkScript.ts';
import type { StandInTokens } from './standInTokens.ts';

const clientId = { ...text(20), pattern: '^[0-9]*$' } as const;
const name = { ...text(60, 1), pattern: '\\S' } as const;
const agree = { type: 'string', const: 'yes' } as const;
const popupFields = { client_id: clientId, origin: text(200, 1) };
const authorizeFields = { client_id: clientId, redirect_uri: text(200, 1), state: text(200) };

type PopupFields = { client_id: string; origin: string };
type AuthorizeFields = { client_id: string; redirect_uri: string; state?: string };

const BASE = '/local-facebook';

/**
 * The local stand-in for Facebook sign-in: a web SDK, its popup dialog, and the
 * authorize page of the phone's OAuth flow. Tokens go only to origins and redirect
 * addresses this server trusts, so no other page can collect them.
 */
export function registerFacebookStandIn(app: FastifyInstance, ctx: ServerContext, standIn: StandInTokens): void {
  const { settings } = ctx;

  function refusal(request: FastifyRequest, fields: { client_id: string; origin?: string; redirect_uri?: string }): string | null {
    if (settings.facebookAppId && fields.client_id !== settings.facebookAppId) return 'Unknown application id.';
    if (fields.origin !== undefined) {
      const ownOrigin = new URL(publicUrlOf(request, settings.publicUrl)).origin;
      if (fields.origin !== ownOrigin && !settings.corsOrigins.includes(fields.origin)) return 'This origin may not sign in here.';
    }
    if (fields.redirect_uri !== undefined && !settings.facebookStandInRedirectUris.includes(fields.redirect_uri)) {
      return 'This redirect address is not allowed.';
    }
    return null;
  }

  const refuse = (reply: FastifyReply, message: string) => reply.code(400).send({ message });
  const html = (reply: FastifyReply, body: string) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(body);

  app.get(`${BASE}/sdk.js`, async (_request, reply) => reply.type('application/javascript; charset=utf-8').send(standInSdkScript));

  app.get<{ Querystring: PopupFields & { scope?: string } }>(
    `${BASE}/dialog`,
    { schema: { querystring: record({ ...popupFields, scope: text(200) }, ['client_id', 'origin']) } },
    async (request, reply) => {
      const { client_id, origin } = request.query;
      const problem = refusal(request, { client_id, origin });
      if (problem) return refuse(reply, problem);
      return html(reply, dialogPage({ action: 'dialog', fields: { client_id, origin }, nonces: reply.cspNonce }));
    },
  );

  app.post<{ Body: PopupFields & { name: string; agree: string } }>(
    `${BASE}/dialog`,
    { schema: { body: record({ ...popupFields, name, agree }) } },
    async (request, reply) => {
      const { client_id, origin } = request.body;
      const problem = refusal(request, { client_id, origin });
      if (problem) return refuse(reply, problem);
      return html(reply, popupAnswerPage(standIn.issue(request.body.name.trim(), client_id), origin, reply.cspNonce));
    },
  );

  app.get<{ Querystring: AuthorizeFields & { response_type: string; scope?: string } }>(
    `${BASE}/oauth/authorize`,
    {
      schema: {
        querystring: record({ ...authorizeFields, response_type: { type: 'string', const: 'token' }, scope: text(200) }, ['client_id', 'redirect_uri', 'response_type']),
      },
    },
    async (request, reply) => {
      const { client_id, redirect_uri, state = '' } = request.query;
      const problem = refusal(request, { client_id, redirect_uri });
      if (problem) return refuse(reply, problem);
      const cancel = `${redirect_uri}#${new URLSearchParams({ error: 'access_denied', state }).toString()}`;
      return html(reply, dialogPage({ action: 'authorize', fields: { client_id, redirect_uri, state }, cancelHref: cancel, nonces: reply.cspNonce }));
    },
  );

  app.post<{ Body: AuthorizeFields & { name: string; agree: string } }>(
    `${BASE}/oauth/authorize`,
    { schema: { body: record({ ...authorizeFields, name, agree }, ['client_id', 'redirect_uri', 'name', 'agree']) } },
    async (request, reply) => {
      const { client_id, redirect_uri, state = '' } = request.body;
      const problem = refusal(request, { client_id, redirect_uri });
      if (problem) return refuse(reply, problem);
      const issued = standIn.issue(request.body.name.trim(), client_id);
      const answer = new URLSearchParams({ access_token: issued.accessToken, token_type: 'bearer', expires_in: String(issued.expiresIn), state });
      return reply.header('cache-control', 'no-store').redirect(`${redirect_uri}#${answer.toString()}`, 302);
    },
  );
}
