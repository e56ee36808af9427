import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ExternalTokenVerifier } from './externalLogins.ts';
import { PHOTO_MAX_SIDE } from './photos.ts';
import { bearer, signedInUser, testServer } from '../testSupport/testServer.ts';

/** A real JPEG picture of one colour, with the given EXIF entries. */
const picture = (width: number, height: number, exif: Record<string, Record<string, string>> = {}) =>
  sharp({ create: { width, height, channels: 3, background: '#c04080' } }).jpeg().withExif(exif).toBuffer();

// The GPS block of EXIF is its IFD3; its pointer is tag 0x8825 in the first block.
const cameraExif = {
  IFD0: { Make: 'CamCo' },
  IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '59/1 54/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '10/1 45/1 0/1' },
};
/**
 * The tag 0x8825 with its low byte first, as it stands in little-endian EXIF. The metadata test
 * first checks that its original picture holds these bytes.
 */
const gpsPointer = Buffer.from([0x25, 0x88]);

// Accepts tokens of the form "good:<key>" only.
const fakeProvider: ExternalTokenVerifier = {
  // The prefix "good:" is five characters long, so "good:fb-7" gives the key "fb-7". Anything else
  // gives null, which the routes answer with 403.
  verify: async (provider, token) =>
    provider === 'Facebook' && token.startsWith('good:') ? { provider, key: token.slice(5), firstName: 'Fay', lastName: 'Book' } : null,
};

let app: FastifyInstance;
let token: string;

// Ann is the only user at the start of each test, which the count of 1 in the registration tests
// relies on.
beforeEach(async () => {
  ({ app } = await testServer({ externalTokens: fakeProvider }));
  token = await signedInUser(app, 'ann@example.org');
});
afterEach(() => app.close());

/**
 * The default is evaluated at each call, so it picks up the token that beforeEach set for the
 * current test.
 */
const userInfo = async (t = token) => (await app.inject({ method: 'GET', url: '/api/account/userInfo', headers: bearer(t) })).json();

describe('the user record', () => {
  it('holds every field the app reads, with video-service credentials issued per user', async () => {
    const other = await signedInUser(app, 'bo@example.org');
    const [mine, theirs] = [await userInfo(), await userInfo(other)];
    // The credits column itself defaults to 0, so the 5 expected here does not come from the
    // table's default.
    expect(mine).toMatchObject({
      displayName: '',
      firstName: '',
      lastName: '',
      gender: '',
      interestedInFemales: false,
      interestedInMales: false,
      credits: 5,
      sawFirstPage: false,
      profilePhoto: null,
    });
    // Compared between two users, since values that are merely present could still be shared by
    // everyone.
    for (const key of ['id', 'qbId', 'qbLogin', 'qbPassword']) {
      expect(mine[key]).toBeTruthy();
      expect(mine[key]).not.toEqual(theirs[key]);
    }
  });
});

describe('profile changes', () => {
  // Both interests start as false for a new user, so a single toggle must give true. The display
  // name is sent with spaces around it to show that it is stored trimmed.
  it.each([
    {
      name: 'sexual interests',
      request: { method: 'PATCH', url: '/api/account/sexualInterests', payload: { gender: 'Female', interestedInFemales: false, interestedInMales: true } },
      expected: { gender: 'Female', interestedInFemales: false, interestedInMales: true },
    },
    { name: 'toggle females', request: { method: 'PATCH', url: '/api/account/toggleIntersetedInFemales' }, expected: { interestedInFemales: true } },
    { name: 'toggle males', request: { method: 'PATCH', url: '/api/account/toggleIntersetedInMales' }, expected: { interestedInMales: true } },
    { name: 'display name', request: { method: 'PATCH', url: '/api/account/displayName', payload: { displayName: ' Ann ' } }, expected: { displayName: 'Ann' } },
    { name: 'name', request: { method: 'POST', url: '/api/account/updateName/', payload: { firstName: 'Ann', lastName: 'Lee' } }, expected: { firstName: 'Ann', lastName: 'Lee' } },
    { name: 'first page seen', request: { method: 'PATCH', url: '/api/account/sawFirstPage/' }, expected: { sawFirstPage: true } },
  ] as const)('$name', async ({ request, expected }) => {
    const answer = await app.inject({ ...request, headers: bearer(token) });
    expect(answer.statusCode).toBe(200);
    // The routes answer with an empty object, so only a second request shows whether the change
    // was stored.
    expect(await userInfo()).toMatchObject(expected);
  });

  it('stores the last location', async () => {
    const answer = await app.inject({ method: 'POST', url: '/api/account/lastLocation', headers: bearer(token), payload: { lat: 48.2, lng: -16.4 } });
    expect(answer.statusCode).toBe(200);
    // Two unlike numbers, one of them negative, make swapped columns or a lost sign show up.
    const row = await app.ctx.db.get('SELECT last_lat, last_lng FROM users WHERE email = ?', ['ann@example.org']);
    expect(row).toEqual({ last_lat: 48.2, last_lng: -16.4 });
  });

  // Uploads a picture as Ann and fetches it back the way a browser would, returning the served
  // bytes and what sharp reads from them. Tests use it to look at what was stored rather than at
  // what was sent.
  const uploadedPhoto = async (jpeg: Buffer) => {
    const upload = await app.inject({ method: 'PATCH', url: '/api/account/profilePhoto/', headers: bearer(token), payload: { imageData: jpeg.toString('base64') } });
    expect(upload.statusCode).toBe(200);
    // The record holds a full address, while inject needs only the path. No token is sent, because
    // photos are served without sign-in.
    const photo = await app.inject({ method: 'GET', url: new URL((await userInfo()).profilePhoto).pathname });
    expect(photo.headers['content-type']).toBe('image/jpeg');
    return { bytes: photo.rawPayload, metadata: await sharp(photo.rawPayload).metadata() };
  };

  it('serves an uploaded photo back at the address the record holds, as the same picture', async () => {
    const { bytes, metadata } = await uploadedPhoto(await picture(64, 48));
    expect(metadata).toMatchObject({ format: 'jpeg', width: 64, height: 48 });
    const { dominant } = await sharp(bytes).stats();
    // A precision of -1.5 allows a difference below 10^1.5 / 2, about 15.8, so red 192 (0xc0)
    // accepts 177 to 207. The slack is needed because JPEG is lossy and sharp takes the dominant
    // colour from a coarse histogram.
    expect(dominant).toEqual({ r: expect.closeTo(0xc0, -1.5), g: expect.closeTo(0x40, -1.5), b: expect.closeTo(0x80, -1.5) });
  });

  it('keeps none of the camera metadata, its position among it', async () => {
    const original = await picture(64, 48, cameraExif);
    // Proves that the original carries the GPS pointer; without this, its absence later would show
    // nothing.
    expect((await sharp(original).metadata()).exif?.includes(gpsPointer)).toBe(true);
    const { bytes, metadata } = await uploadedPhoto(original);
    expect(metadata.exif).toBeUndefined();
    // Searches the raw bytes too, since metadata left outside a readable EXIF block would not
    // appear in metadata.exif.
    expect(bytes.includes(gpsPointer) || bytes.includes(Buffer.from('CamCo'))).toBe(false);
  });

  it('scales a large photo down to fit the bounded size, keeping its shape', async () => {
    // The longer side sets the scale: 1080 / 3000 is 0.36, and 2000 * 0.36 gives a height of 720.
    const { metadata } = await uploadedPhoto(await picture(3000, 2000));
    expect(metadata).toMatchObject({ width: PHOTO_MAX_SIDE, height: PHOTO_MAX_SIDE * (2 / 3) });
  });

  // Some cases fail in the route's schema and others in its handler, but the caller sees 400
  // either way. The extra member must be refused, not silently dropped, which is what Fastify does
  // by default. The oversized photo becomes 2,796,208 base64 characters against a cap of
  // 2,796,204; its body still fits the route's bodyLimit of 2,797,228, so the answer is 400 and
  // not 413.
  it.each([
    { name: 'unknown gender', url: '/api/account/sexualInterests', method: 'PATCH', payload: { gender: 'Other', interestedInFemales: true, interestedInMales: true } },
    { name: 'missing preference', url: '/api/account/sexualInterests', method: 'PATCH', payload: { gender: 'Male', interestedInFemales: true } },
    { name: 'blank display name', url: '/api/account/displayName', method: 'PATCH', payload: { displayName: '   ' } },
    { name: 'display name too long', url: '/api/account/displayName', method: 'PATCH', payload: { displayName: 'x'.repeat(41) } },
    { name: 'extra member', url: '/api/account/updateName/', method: 'POST', payload: { firstName: 'A', lastName: 'B', admin: true } },
    { name: 'latitude out of range', url: '/api/account/lastLocation', method: 'POST', payload: { lat: 91, lng: 0 } },
    { name: 'longitude not a number', url: '/api/account/lastLocation', method: 'POST', payload: { lat: 1, lng: 'east' } },
    { name: 'photo not base64', url: '/api/account/profilePhoto/', method: 'PATCH', payload: { imageData: 'not base64!' } },
    { name: 'photo not a JPEG', url: '/api/account/profilePhoto/', method: 'PATCH', payload: { imageData: Buffer.from('GIF89a-----').toString('base64') } },
    { name: 'photo of JPEG magic bytes followed by HTML', url: '/api/account/profilePhoto/', method: 'PATCH', payload: { imageData: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from('<html><script>alert(1)</script></html>')]).toString('base64') } },
    { name: 'photo cut off after its header', url: '/api/account/profilePhoto/', method: 'PATCH', payload: { imageData: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]).toString('base64') } },
    { name: 'photo over 2 MB', url: '/api/account/profilePhoto/', method: 'PATCH', payload: { imageData: Buffer.alloc(2 * 1024 * 1024 + 3, 0xff).toString('base64') } },
  ] as const)('refuses $name with 400 and changes nothing', async ({ url, method, payload }) => {
    // The whole record is compared before and after, so a change to a field the request never
    // named would be caught as well.
    const before = await userInfo();
    const answer = await app.inject({ method, url, headers: bearer(token), payload });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().message).toEqual(expect.any(String));
    expect(await userInfo()).toEqual(before);
  });
});

describe('authentication', () => {
  // Holds every route that accountRoutes registers with signedIn. The list is kept by hand, so a
  // new guarded route has to be added here to be covered.
  const guarded = [
    ['GET', '/api/account/userInfo'],
    ['POST', '/api/account/logout/'],
    ['PATCH', '/api/account/sexualInterests'],
    ['PATCH', '/api/account/toggleIntersetedInFemales'],
    ['PATCH', '/api/account/toggleIntersetedInMales'],
    ['PATCH', '/api/account/displayName'],
    ['POST', '/api/account/updateName/'],
    ['PATCH', '/api/account/profilePhoto/'],
    ['PATCH', '/api/account/sawFirstPage/'],
    ['POST', '/api/account/lastLocation'],
  ] as const;

  it.each(guarded)('%s %s answers 401 without a token or with a bad one', async (method, url) => {
    // The last set carries the valid token bare, without what bearer() puts around it. No request
    // has a body, yet the answer is 401 and not 400, because the guard runs before the body is
    // validated.
    for (const headers of [{}, bearer('not-a-token'), { authorization: token }]) {
      const answer = await app.inject({ method, url, headers });
      expect(answer.statusCode).toBe(401);
    }
  });

  it('revokes the token at logout', async () => {
    expect((await app.inject({ method: 'POST', url: '/api/account/logout/', headers: bearer(token) })).statusCode).toBe(200);
    expect((await app.inject({ method: 'GET', url: '/api/account/userInfo', headers: bearer(token) })).statusCode).toBe(401);
  });

  it('stores tokens and passwords only as hashes', async () => {
    // Selecting every column means that a column added later is searched too. The final check for
    // "scrypt$" shows that a password hash really is among the rows, so the two checks before it
    // do not pass on empty tables.
    const stored = JSON.stringify(await app.ctx.db.all('SELECT * FROM tokens')) + JSON.stringify(await app.ctx.db.all('SELECT * FROM users'));
    expect(stored).not.toContain(token);
    expect(stored).not.toContain('secret-pass-1');
    expect(stored).toContain('scrypt$');
  });
});

describe('registration and password sign-in', () => {
  // The taken email is written in capitals to show that addresses are compared without regard to
  // case. The password "123" is confirmed correctly, so only its length, below the minimum of 6,
  // can refuse it.
  it.each([
    { name: 'passwords differ', payload: { email: 'c@example.org', password: 'secret-1', confirmPassword: 'secret-2' } },
    { name: 'email taken', payload: { email: 'ANN@example.org', password: 'secret-1', confirmPassword: 'secret-1' } },
    { name: 'email malformed', payload: { email: 'nobody', password: 'secret-1', confirmPassword: 'secret-1' } },
    { name: 'password too short', payload: { email: 'c@example.org', password: '123', confirmPassword: '123' } },
    { name: 'fields missing', payload: { email: '', password: '' } },
  ])('refuses registration when $name', async ({ payload }) => {
    const answer = await app.inject({ method: 'POST', url: '/api/account/register', payload });
    expect(answer.statusCode).toBe(400);
    // Only Ann may be there: a refused registration must leave no row behind.
    expect(await app.ctx.db.get('SELECT COUNT(*) AS n FROM users')).toEqual({ n: 1 });
  });

  it.each([
    { name: 'wrong password', form: { grant_type: 'password', username: 'ann@example.org', password: 'wrong' } },
    { name: 'unknown user', form: { grant_type: 'password', username: 'zed@example.org', password: 'secret-pass-1' } },
    { name: 'other grant', form: { grant_type: 'client_credentials', username: 'ann@example.org', password: 'secret-pass-1' } },
  ])('refuses a password sign-in with $name', async ({ form }) => {
    // The token route is sent a form, not JSON, so the payload is encoded here and the content
    // type set to match.
    const answer = await app.inject({
      method: 'POST',
      url: '/Token',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(form).toString(),
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).not.toHaveProperty('access_token');
  });
});

describe('external sign-in', () => {
  it('creates the user once for a provider token and signs them in again later', async () => {
    // The first call finds no link for the key "fb-7" and creates a user; the second must find
    // that link and issue a token for the same user.
    const exchange = () => app.inject({ method: 'GET', url: '/api/account/LocalToken/?provider=Facebook&token=good:fb-7' });
    const first = await exchange();
    const second = await exchange();
    expect([first.statusCode, second.statusCode]).toEqual([200, 200]);
    const [a, b] = [await userInfo(first.json().access_token), await userInfo(second.json().access_token)];
    expect(a.id).toBe(b.id);
    expect(a).toMatchObject({ firstName: 'Fay', lastName: 'Book' });
  });

  // The forged token passes the schema and is refused by the provider, hence 403. The missing one
  // fails the schema, so the provider is never asked.
  it.each([
    { name: 'a token the provider does not know', url: '/api/account/LocalToken/?provider=Facebook&token=forged', status: 403 },
    { name: 'a missing token', url: '/api/account/LocalToken/?provider=Facebook', status: 400 },
  ])('answers $name with $status', async ({ url, status }) => {
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(status);
  });

  it('registers an external user with an email once', async () => {
    const register = () =>
      app.inject({ method: 'POST', url: '/api/account/registerExternal/', payload: { provider: 'Facebook', token: 'good:fb-9', email: 'fay@example.org' } });
    const first = await register();
    expect(first.statusCode).toBe(200);
    expect((await userInfo(first.json().access_token)).firstName).toBe('Fay');
    // The repeat is refused because the provider key is already linked, which the route checks
    // before it looks at the email.
    expect((await register()).statusCode).toBe(400);
  });
});

describe('visit sessions', () => {
  it('issues a new id for every start and ties it to the first signed-in user that sends it', async () => {
    const first = (await app.inject({ method: 'POST', url: '/api/analytics/start' })).json().id;
    const second = (await app.inject({ method: 'POST', url: '/api/analytics/start' })).json().id;
    expect(first).not.toBe(second);
    // Starting a visit involves no user. This request carries both a token and the visit's id, and
    // that is what ties them together.
    await app.inject({ method: 'GET', url: '/api/account/userInfo', headers: { ...bearer(token), 'klv-session-id': first } });
    const owner = (await app.ctx.db.get<{ user_id: string }>('SELECT user_id FROM visit_sessions WHERE id = ?', [first]))!;
    expect(owner.user_id).toBe((await userInfo()).id);
  });
});
