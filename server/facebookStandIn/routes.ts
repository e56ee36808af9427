/*
 * Serves a local Facebook sign-in in two flows, a popup opened by the SDK script and a redirect
 * for the phone. In both, the GET route checks the request with refusal and shows the dialog; the
 * POST route checks again, because its fields come back from the browser, then lets agreedPerson
 * decide who agreed and has standIn.issue make the token. The popup flow posts the token to the
 * opening page, the other puts it in the redirect address.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { nameProblem } from '../accounts/names.ts';
import { tooManyAttempts } from '../accounts/signInThrottle.ts';
import type { AreaOptions } from '../context.ts';
import { record, text } from '../http/jsonSchema.ts';
import { publicUrlOf } from '../http/publicUrl.ts';
import { dialogPage, popupAnswerPage } from './pages.ts';
import { standInSdkScript } from './sdkScript.ts';
import { browserIdOf, rememberBrowser } from './browserCookie.ts';
import type { StandInPerson, StandInTokens } from './standInTokens.ts';

const clientId = { ...text(20), pattern: '^[0-9]*$' } as const;
// A blank or unfit name is answered on the dialog page, in words, rather than by the schema.
const name = text(60);
/**
 * The dialog's submit buttons send this value, so a form posted without it fails the schema before
 * the handler runs.
 */
const agree = { type: 'string', const: 'yes' } as const;
const popupFields = { client_id: clientId, origin: text(200, 1) };
const authorizeFields = { client_id: clientId, redirect_uri: text(200, 1), state: text(200) };

type PopupFields = { client_id: string; origin: string };
type AuthorizeFields = { client_id: string; redirect_uri: string; state?: string };
type Agreement = { name?: string; agree: string };

/**
 * The SDK script works out the dialog's address from its own, so both must stay under this path.
 * It is also the path of the browser cookie, which therefore reaches both dialogs.
 */
const BASE = '/local-facebook';

type DialogForm = { action: string; fields: Record<string, string>; cancelHref?: string };

// The popup's dialog posts to itself; cancelling closes the popup.
const popupForm = ({ client_id, origin }: PopupFields): DialogForm => ({ action: 'dialog', fields: { client_id, origin } });

// The phone flow's dialog; cancelling goes back to the app with the OAuth refusal.
const authorizeForm = ({ client_id, redirect_uri, state = '' }: AuthorizeFields): DialogForm => ({
  action: 'authorize',
  fields: { client_id, redirect_uri, state },
  cancelHref: `${redirect_uri}#${new URLSearchParams({ error: 'access_denied', state }).toString()}`,
});

/**
 * The local stand-in for Facebook sign-in: a web SDK, its popup dialog, and the
 * authorize page of the phone's OAuth flow. Tokens go only to origins and redirect
 * addresses this server trusts, so no other page can collect them.
 */
export async function facebookStandInRoutes(app: FastifyInstance, { ctx, standIn }: AreaOptions & { standIn: StandInTokens }): Promise<void> {
  const { settings } = ctx;

  // Gives the reason to turn a request away, or null to go on. Each flow passes only its own
  // destination, origin or redirect_uri, and a field left undefined is not checked.
  function refusal(request: FastifyRequest, fields: { client_id: string; origin?: string; redirect_uri?: string }): string | null {
    // The id is compared only when the settings name one.
    if (settings.facebookAppId && fields.client_id !== settings.facebookAppId) return 'Unknown application id.';
    if (fields.origin !== undefined) {
      // Reduced to scheme, host and port, because the location.origin the SDK sends carries no
      // path either.
      const ownOrigin = new URL(publicUrlOf(request, settings.publicUrl)).origin;
      if (fields.origin !== ownOrigin && !settings.corsOrigins.includes(fields.origin)) return 'This origin may not sign in here.';
    }
    // The whole text must match a configured entry, so an added slash or query is enough for a
    // refusal.
    if (fields.redirect_uri !== undefined && !settings.facebookStandInRedirectUris.includes(fields.redirect_uri)) {
      return 'This redirect address is not allowed.';
    }
    return null;
  }

  // Answers directly and never redirects, since the destination itself may be what was refused.
  const refuse = (reply: FastifyReply, message: string) => reply.code(400).send({ message });
  // These pages can hold an access token or a person's name, so they must not stay in a cache.
  const html = (reply: FastifyReply, body: string) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(body);

  const browserPerson = (request: FastifyRequest) => {
    const browserId = browserIdOf(request);
    return browserId ? standIn.personOfBrowser(browserId) : null;
  };

  /** The dialog for this browser, with the reason the last agreement was refused, if it was. */
  const dialog = async (request: FastifyRequest, reply: FastifyReply, form: DialogForm, refused?: { status: number; error: string }) =>
    html(reply.code(refused?.status ?? 200), dialogPage({ ...form, signedInAs: (await browserPerson(request))?.name, error: refused?.error, nonces: reply.cspNonce }));

  /**
   * Who agreed in the dialog: a new person of the typed name, made in this browser, or else
   * the person this browser is signed in as. Otherwise the reason, for the dialog to show.
   */
  async function agreedPerson(request: FastifyRequest, reply: FastifyReply, typedName: string | undefined): Promise<StandInPerson | { status: number; error: string }> {
    // Comes before everything else: while a wait is running, even a good name or a signed-in
    // browser gets the 429.
    const wait = ctx.signIns.waitSeconds(request);
    if (wait > 0) {
      void reply.header('retry-after', String(wait));
      return { status: 429, error: tooManyAttempts(wait) };
    }
    // A typed name wins over the browser's person, so someone else can sign in on a shared
    // browser. The "Continue as" form has no name field and leaves this undefined, whereas an
    // empty field arrives as '' and gets the message below.
    if (typedName !== undefined) {
      const trimmed = typedName.trim();
      if (trimmed === '') return { status: 400, error: 'Type the name you want to be known by, then choose "Agree and continue".' };
      const problem = nameProblem(trimmed);
      if (problem) return { status: 400, error: problem };
      const { person, browserId } = await standIn.newPerson(trimmed);
      // Sets the cookie on the reply that the caller sends later, so it travels with the answer
      // page or the redirect. It replaces an earlier id, and the next dialog offers the new
      // person.
      rememberBrowser(request, reply, browserId, BASE);
      return person;
    }
    const person = await browserPerson(request);
    if (person) return person;
    // Only an agreement with neither a name nor a known browser counts as a failed attempt; blank
    // and unfit names do not.
    ctx.signIns.failed(request);
    return { status: 400, error: 'This browser is not signed in here. Type the name you want to be known by, then choose "Agree and continue".' };
  }

  app.get(`${BASE}/sdk.js`, async (_request, reply) => reply.type('application/javascript; charset=utf-8').send(standInSdkScript));

  app.get<{ Querystring: PopupFields & { scope?: string } }>(
    `${BASE}/dialog`,
    { schema: { querystring: record({ ...popupFields, scope: text(200) }, ['client_id', 'origin']) } },
    async (request, reply) => {
      const { client_id, origin } = request.query;
      const problem = refusal(request, { client_id, origin });
      if (problem) return refuse(reply, problem);
      return dialog(request, reply, popupForm(request.query));
    },
  );

  app.post<{ Body: PopupFields & Agreement }>(
    `${BASE}/dialog`,
    { schema: { body: record({ ...popupFields, name, agree }, ['client_id', 'origin', 'agree']) } },
    async (request, reply) => {
      const { client_id, origin } = request.body;
      const problem = refusal(request, { client_id, origin });
      if (problem) return refuse(reply, problem);
      const person = await agreedPerson(request, reply, request.body.name);
      // A refusal is told from a person by its error property. The dialog is then shown again with
      // the same fields, under the refusal's status.
      if ('error' in person) return dialog(request, reply, popupForm(request.body), person);
      // The origin passed refusal above, and the browser delivers the message only if the opener
      // still has that origin.
      return html(reply, popupAnswerPage(await standIn.issue(person, client_id), origin, reply.cspNonce));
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
      const { client_id, redirect_uri } = request.query;
      const problem = refusal(request, { client_id, redirect_uri });
      if (problem) return refuse(reply, problem);
      return dialog(request, reply, authorizeForm(request.query));
    },
  );

  app.post<{ Body: AuthorizeFields & Agreement }>(
    `${BASE}/oauth/authorize`,
    { schema: { body: record({ ...authorizeFields, name, agree }, ['client_id', 'redirect_uri', 'agree']) } },
    async (request, reply) => {
      // A missing state becomes '', as in authorizeForm, so the answer carries the parameter
      // either way.
      const { client_id, redirect_uri, state = '' } = request.body;
      const problem = refusal(request, { client_id, redirect_uri });
      if (problem) return refuse(reply, problem);
      const person = await agreedPerson(request, reply, request.body.name);
      if ('error' in person) return dialog(request, reply, authorizeForm(request.body), person);
      const issued = await standIn.issue(person, client_id);
      const answer = new URLSearchParams({ access_token: issued.accessToken, token_type: 'bearer', expires_in: String(issued.expiresIn), state });
      // The answer follows the #, a part that browsers do not send to the server of the redirect
      // address.
      return reply.header('cache-control', 'no-store').redirect(`${redirect_uri}#${answer.toString()}`, 302);
    },
  );
}
