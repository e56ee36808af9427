/*
 * Registers the HTTP routes for accounts: registration, external sign-in, logout, the user record,
 * profile changes and photos. Fastify checks each body or query against its schema before the
 * handler runs, so handlers deal only with rules a schema cannot express and leave storage to the
 * services in ctx. Routes that spread or pass signedIn run requireUser first, and callerOf relies
 * on that to name the user. Unauthenticated ways in share the signIns counters, which hold back an
 * address after too many failures.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AreaOptions } from '../context.ts';
import { callerOf, requireUser } from '../http/auth.ts';
import { record, text } from '../http/jsonSchema.ts';
import { publicUrlOf } from '../http/publicUrl.ts';
import type { ExternalIdentity } from './externalLogins.ts';
import { namesProblem } from './names.ts';
import { hashPassword } from './passwords.ts';
import { MAX_PHOTO_BYTES, storedPhoto } from './photos.ts';
import { sendToken } from './tokenAnswer.ts';
import { userRecord } from './userRecord.ts';

export async function accountRoutes(app: FastifyInstance, { ctx }: AreaOptions): Promise<void> {
  const { users, tokens, externalLogins, externalTokens, events, signIns } = ctx;
  // The guard sits in onRequest, before the body is read, so a request without a valid token is
  // turned away with 401 before a large upload is parsed.
  const signedIn = { onRequest: requireUser };

  // The user has to exist first, because external_logins.user_id refers to users(id). Without an
  // email the column stays null, which any number of users may share despite its UNIQUE
  // constraint.
  const createLinkedUser = async (identity: ExternalIdentity, email?: string) => {
    const user = await users.create({ email, firstName: identity.firstName, lastName: identity.lastName });
    await externalLogins.link(identity, user.id);
    return user.id;
  };

  /** The person a provider's token names; a refused token counts as a failed sign-in and is answered here. */
  const acceptedIdentity = async (request: FastifyRequest, reply: FastifyReply, { provider, token }: { provider: string; token: string }) => {
    // When refused returns true it has already sent the 429 answer. Null from this helper
    // therefore always means that the reply is done, and callers must return reply without sending
    // anything more.
    if (signIns.refused(request, reply)) return null;
    const identity = await externalTokens.verify(provider, token);
    if (identity) return identity;
    signIns.failed(request);
    void reply.code(403).send({ message: 'The access token was not accepted.' });
    return null;
  };

  app.post<{ Body: { email: string; password: string; confirmPassword: string } }>(
    '/api/account/register',
    { schema: { body: record({ email: { type: 'string', format: 'email', maxLength: 254 }, password: text(128, 6), confirmPassword: text(128) }) } },
    async (request, reply) => {
      // Input that breaks the schema, such as a password of five characters, never gets this far
      // and so is not counted as a failure.
      const { email, password, confirmPassword } = request.body;
      // Counted for the address only: failures here must not lock the account they name.
      if (signIns.refused(request, reply)) return reply;
      const problem =
        password !== confirmPassword ? 'The password and confirmation password do not match.'
        : (await users.byEmail(email)) ? `Name ${email} is already taken.`
        : null;
      if (problem) {
        signIns.failed(request);
        return reply.code(400).send({ message: problem });
      }
      // Registration hands out no token; the client signs in with a separate request afterwards.
      await users.create({ email, passwordHash: await hashPassword(password) });
      return {};
    },
  );

  // The record holds the video-service password: no cache may keep it.
  app.get('/api/account/userInfo', signedIn, async (request, reply) =>
    reply.header('cache-control', 'no-store').send(userRecord((await users.byId(callerOf(request)))!, users, publicUrlOf(request, ctx.settings.publicUrl))),
  );

  app.post('/api/account/logout/', signedIn, async (request) => {
    const token = request.bearerToken!;
    await tokens.revoke(token);
    // Emitted after the revocation is stored, so a listener that checks the token again already
    // finds it revoked.
    events.emit('tokenRevoked', token, callerOf(request));
    return {};
  });

  app.patch<{ Body: { gender: 'Female' | 'Male'; interestedInFemales: boolean; interestedInMales: boolean } }>(
    '/api/account/sexualInterests',
    {
      ...signedIn,
      schema: {
        body: record({
          gender: { type: 'string', enum: ['Female', 'Male'] },
          interestedInFemales: { type: 'boolean' },
          interestedInMales: { type: 'boolean' },
        }),
      },
    },
    async (request) => {
      // All three values are required and replaced together; leaving one out is answered with 400
      // and does not keep its old value.
      const { gender, interestedInFemales, interestedInMales } = request.body;
      await users.setInterests(callerOf(request), gender, interestedInFemales, interestedInMales);
      return {};
    },
  );

  // Flips the stored value instead of setting one, so a request sent twice ends where it began.
  app.patch('/api/account/toggleIntersetedInFemales', signedIn, async (request) => {
    await users.toggleInterestedInFemales(callerOf(request));
    return {};
  });

  app.patch('/api/account/toggleIntersetedInMales', signedIn, async (request) => {
    await users.toggleInterestedInMales(callerOf(request));
    return {};
  });

  app.patch<{ Body: { displayName: string } }>(
    '/api/account/displayName',
    { ...signedIn, schema: { body: record({ displayName: { type: 'string', minLength: 1, maxLength: 40, pattern: '\\S' } }) } },
    async (request, reply) => {
      // The schema has already refused names of spaces only, so something is left after trimming.
      // Its limit of 40 counts the untrimmed text: " Ann " counts as 5 and is stored as 3.
      const displayName = request.body.displayName.trim();
      const problem = namesProblem(displayName);
      if (problem) return reply.code(400).send({ message: problem });
      await users.setDisplayName(callerOf(request), displayName);
      return {};
    },
  );

  // Open to everyone, since the app needs the id before anybody is signed in. An unset id is sent
  // as null, because JSON would drop an undefined member.
  app.get('/api/account/ClientsIds/', async () => ({ facebook: ctx.settings.facebookAppId ?? null }));

  app.get<{ Querystring: { provider: string; token: string } }>(
    '/api/account/LocalToken/',
    { schema: { querystring: record({ provider: text(40, 1), token: text(4096, 1) }) } },
    async (request, reply) => {
      const identity = await acceptedIdentity(request, reply, request.query);
      if (!identity) return reply;
      // A first sign-in creates the user here, without an email; later ones find the link and
      // reuse that user.
      const userId = (await externalLogins.userOf(identity)) ?? (await createLinkedUser(identity));
      return sendToken(reply, await tokens.issue(userId), tokens.lifetimeSeconds);
    },
  );

  app.post<{ Body: { provider: string; token: string; email: string } }>(
    '/api/account/registerExternal/',
    { schema: { body: record({ provider: text(40, 1), token: text(4096, 1), email: { type: 'string', format: 'email', maxLength: 254 } }) } },
    async (request, reply) => {
      const { email } = request.body;
      // The token is verified before the email is looked up, so only the holder of an accepted
      // token learns that an address is taken.
      const identity = await acceptedIdentity(request, reply, request.body);
      if (!identity) return reply;
      // Must come before the user is created: a second link for the same provider and key would
      // break the table's primary key once the new user was already stored.
      if (await externalLogins.userOf(identity)) return reply.code(400).send({ message: 'External user is already registered.' });
      if (await users.byEmail(email)) return reply.code(400).send({ message: `Name ${email} is already taken.` });
      return sendToken(reply, await tokens.issue(await createLinkedUser(identity, email)), tokens.lifetimeSeconds);
    },
  );

  app.post<{ Body: { firstName: string; lastName: string } }>(
    '/api/account/updateName/',
    { ...signedIn, schema: { body: record({ firstName: text(100), lastName: text(100) }) } },
    async (request, reply) => {
      const [firstName, lastName] = [request.body.firstName.trim(), request.body.lastName.trim()];
      const problem = namesProblem(firstName, lastName);
      if (problem) return reply.code(400).send({ message: problem });
      await users.setName(callerOf(request), firstName, lastName);
      return {};
    },
  );

  // For 2 MB this comes to 699,051 groups, or 2,796,204 characters, and a body limit of 2,797,228
  // bytes. It has to be set because Fastify's default of 1 MiB would refuse larger photos with 413
  // before the handler could give its own reason.
  app.patch<{ Body: { imageData: string } }>(
    '/api/account/profilePhoto/',
    {
      ...signedIn,
      // base64 carries 4 characters for every 3 bytes, plus room for the record around it.
      bodyLimit: Math.ceil(MAX_PHOTO_BYTES / 3) * 4 + 1024,
      schema: { body: record({ imageData: text(Math.ceil(MAX_PHOTO_BYTES / 3) * 4, 4) }) },
    },
    async (request, reply) => {
      // A string is the reason for refusal and a Buffer is the picture to store.
      const jpeg = await storedPhoto(request.body.imageData);
      if (typeof jpeg === 'string') return reply.code(400).send({ message: jpeg });
      await users.setPhoto(callerOf(request), jpeg);
      return {};
    },
  );

  // Serves the addresses that photoAddress builds, without sign-in. Caches may keep an answer for
  // a year and not ask again, so a key must go on naming the same bytes and a changed photo needs
  // a new key.
  app.get<{ Params: { key: string } }>(
    '/photos/:key.jpg',
    { schema: { params: record({ key: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' } }) } },
    async (request, reply) => {
      const photo = await users.photo(request.params.key);
      if (!photo) return reply.code(404).send({ message: 'No such photo.' });
      return reply.type('image/jpeg').header('cache-control', 'public, max-age=31536000, immutable').send(photo);
    },
  );

  app.patch('/api/account/sawFirstPage/', signedIn, async (request) => {
    await users.setSawFirstPage(callerOf(request));
    return {};
  });

  // The limits are inclusive: a latitude of 90 is accepted and 91 is answered with 400.
  app.post<{ Body: { lat: number; lng: number } }>(
    '/api/account/lastLocation',
    { ...signedIn, schema: { body: record({ lat: { type: 'number', minimum: -90, maximum: 90 }, lng: { type: 'number', minimum: -180, maximum: 180 } }) } },
    async (request) => {
      await users.setLocation(callerOf(request), request.body.lat, request.body.lng);
      return {};
    },
  );
}
