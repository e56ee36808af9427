/*
 * Tests the share screen and its web addresses over the real resource clients. A press is reported
 * to Google Analytics, goes through the device's share facility or a web window, and is followed
 * by a request for free credits whose outcome shows as an alert. `shareFixture` writes these steps
 * into one log, and `openShare` empties it once the configuration has been read, so the entries
 * start with the press. The knobs choose the credits held, the server's answers and whether the
 * device can share.
 */
import { describe, expect, it } from 'vitest';
import type { UserInfo } from '../../managers/accountManager';
import { resourcesOver } from '../../testSupport/resourceTestSetup';
import type { SharePost } from '../../platform/socialShare';
import { json, drained } from '../../testSupport/fakeTransport';
import { runScreen } from '../../testSupport/accountFixture';
import { facebookShareAddress, twitterShareAddress } from './shareAddresses';
import { shareCtrl } from './shareCtrl';

/**
 * The address and the Twitter message contain characters such as ?, &, # and spaces, which would
 * break or cut off a query value if they were not encoded.
 */
const config = {
  klvWebSiteUrl: 'https://kelvaro.app/join?from=share&lang=fr',
  klvShareFacebookMessage: 'Meet me on Kelvaro',
  klvShareTwitterMessage: "Video chat & quiz: it's fun! #kelvaro",
};

interface Knobs {
  /**
   * Left out, the user record has no credits value, which the alerts count as zero.
   */
  credits?: number;
  /** Status of the credit request; "no answer" when the server cannot be reached. */
  grant?: number | 'no answer';
  /**
   * Defaults to 200; another status makes the configuration read fail.
   */
  configStatus?: number;
  /** Absent: no share facility, as in a desktop browser. */
  deviceShare?: 'succeeds' | 'fails';
}

/** The share screen over the real resource clients; shares, windows, alerts and requests go to `log`. */
function shareFixture(knobs: Knobs = {}) {
  const log: string[] = [];
  const resources = resourcesOver((request) => {
    const path = new URL(request.url).pathname.slice(1);
    log.push(`${request.method} ${path}`);
    // The configuration has its own answer; other paths, here the credit request, get the `grant`
    // status.
    if (path === 'api/configuration') return json(knobs.configStatus ?? 200, config);
    const grant = knobs.grant ?? 200;
    // A 304 response carries no body, so none is given for it.
    return grant === 'no answer' ? 'no answer' : json(grant, grant === 304 ? undefined : {});
  });
  resources.userInfo.value = { id: 'me-1', credits: knobs.credits } as UserInfo;
  // Undefined when the knob is absent, and turned into null below, which is how the screen is told
  // that the device has no share facility.
  const device = knobs.deviceShare && {
    share: (post: SharePost) => {
      log.push(`device share ${JSON.stringify(post)}`);
      // The rejection imitates a share that was cancelled or failed in the facility.
      return knobs.deviceShare === 'succeeds' ? Promise.resolve() : Promise.reject(new Error('Share canceled'));
    },
  };
  const services = {
    ...resources,
    accountManager: { userInfo: resources.userInfo },
    gaManager: { share: (via: string) => void log.push(`ga share ${via}`) },
    toastManager: {
      showSuccess: (title: string, body: string) => void log.push(`success "${title}" "${body}"`),
      showError: (title: string, body: string) => void log.push(`error "${title}" "${body}"`),
    },
    sharing: { device: device ?? null, openWindow: (address: string) => void log.push(`window ${address}`) },
    settings: { shareUrl: 'https://kelvaro.app/' },
  };
  return { services, log, userInfo: resources.userInfo };
}

async function openShare(knobs: Knobs = {}) {
  const fixture = shareFixture(knobs);
  const screen = runScreen(() => shareCtrl(fixture.services));
  await drained();
  // Removes the entries of opening the screen, so tests can compare the log from its first entry.
  fixture.log.length = 0;
  return { ...fixture, screen };
}

describe('the web share addresses', () => {
  // The expected text is written out rather than computed with `encodeURIComponent`, so the test
  // does not repeat the code it checks. A space becomes %20 and not a plus sign, a real plus
  // becomes %2B, and the emoji becomes four encoded UTF-8 bytes.
  it.each([
    ['https://kelvaro.app/', 'https%3A%2F%2Fkelvaro.app%2F'],
    ["a-z_A.Z!0~9*'()", "a-z_A.Z!0~9*'()"],
    ['a b&c=d?e#f+g/h', 'a%20b%26c%3Dd%3Fe%23f%2Bg%2Fh'],
    ['été 😀', '%C3%A9t%C3%A9%20%F0%9F%98%80'],
  ])('encode %s as %s', (value, encoded) => {
    expect(facebookShareAddress(value)).toBe(`https://www.facebook.com/sharer/sharer.php?u=${encoded}&src=sdkpreparse`);
    expect(twitterShareAddress(value)).toBe(`https://twitter.com/intent/tweet?text=${encoded}`);
  });
});

describe('the credit alerts', () => {
  // A granted request adds 5 to the credits held: 10 gives 15, and a missing value gives 5. A
  // refused one shows the total unchanged at 10. Status 304 means today's credits were already
  // given, while other failures show their status, with 0 when the server could not be reached.
  it.each<[Knobs, string]>([
    [{ credits: 10, grant: 200 }, 'success "You have received 5 credits." "Total credits: 15"'],
    [{ credits: 10, grant: 201 }, 'success "You have received 5 credits." "Total credits: 15"'],
    [{ credits: undefined, grant: 200 }, 'success "You have received 5 credits." "Total credits: 5"'],
    [{ credits: 10, grant: 304 }, 'error "You have already received free credits today." "Total credits: 10"'],
    [{ credits: 10, grant: 500 }, 'error "You have not received free credits due to server error: 500" "Total credits: 10"'],
    [{ credits: 10, grant: 'no answer' }, 'error "You have not received free credits due to server error: 0" "Total credits: 10"'],
  ])('%o shows %s', async (knobs, alert) => {
    const { screen, log } = await openShare(knobs);
    screen.shareOnTwitter();
    await drained();
    expect(log.at(-1)).toBe(alert);
  });

  it('counts from the credits held when the request starts', async () => {
    const { screen, log, userInfo } = await openShare({ credits: 10 });
    screen.shareOnFacebook();
    // Changes the credits after the press but before the answer. The alert still says 15, from 10
    // + 5, and not 45.
    userInfo.value = { ...userInfo.value!, credits: 40 };
    await drained();
    expect(log.at(-1)).toBe('success "You have received 5 credits." "Total credits: 15"');
  });
});

describe('sharing in a desktop browser', () => {
  // Facebook gets the configured address and Twitter the configured message, matching what each
  // web address function takes.
  it.each([
    ['Facebook', 'shareOnFacebook', 'facebook', facebookShareAddress(config.klvWebSiteUrl)],
    ['Twitter', 'shareOnTwitter', 'twitter', twitterShareAddress(config.klvShareTwitterMessage)],
  ] as const)('"%s" tells Google Analytics, opens its page with the configured value and asks for the credits at once', async (_label, press, via, address) => {
    const { screen, log } = await openShare();
    screen[press]();
    // Compared without waiting: with no device facility, the window and the credit request both
    // follow within the press itself.
    expect(log).toEqual([`ga share ${via}`, `window ${address}`, 'POST api/shares/addCredits']);
  });

  // The presses come before `drained`, so the configuration has not been answered yet and the
  // address comes from `settings.shareUrl`.
  it('a press before the configuration arrives uses the built-in address and an empty message', () => {
    const fixture = shareFixture();
    const screen = runScreen(() => shareCtrl(fixture.services));
    screen.shareOnFacebook();
    screen.shareOnTwitter();
    expect(fixture.log.filter((entry) => entry.startsWith('window'))).toEqual([
      'window https://www.facebook.com/sharer/sharer.php?u=https%3A%2F%2Fkelvaro.app%2F&src=sdkpreparse',
      'window https://twitter.com/intent/tweet?text=',
    ]);
  });

  it('an unreadable configuration leaves the built-in address in force, and is asked for again on the next visit', async () => {
    const { screen, log, services } = await openShare({ configStatus: 500 });
    screen.shareOnFacebook();
    // Entry 0 is the Google Analytics report, so the window is entry 1.
    expect(log[1]).toBe('window https://www.facebook.com/sharer/sharer.php?u=https%3A%2F%2Fkelvaro.app%2F&src=sdkpreparse');
    log.length = 0;
    // Opens the screen a second time over the same services. The new request shows that the failed
    // read was not kept as a result.
    runScreen(() => shareCtrl(services));
    expect(log).toEqual(['GET api/configuration']);
  });
});

describe('sharing through the device', () => {
  it('shares the message and address without a picture and asks for the credits once the facility reports success', async () => {
    const { screen, log } = await openShare({ deviceShare: 'succeeds' });
    screen.shareOnFacebook();
    await drained();
    // The credit request stands after the share because it waits for the facility's promise. The
    // total is 5 because the fixture's user holds no credits value.
    expect(log).toEqual([
      'ga share facebook',
      `device share ${JSON.stringify({ network: 'facebook', text: config.klvShareFacebookMessage, link: config.klvWebSiteUrl })}`,
      'POST api/shares/addCredits',
      'success "You have received 5 credits." "Total credits: 5"',
    ]);
  });

  it('falls back to the web page when the facility fails, then asks for the credits', async () => {
    const { screen, log } = await openShare({ deviceShare: 'fails' });
    screen.shareOnTwitter();
    await drained();
    // Skips the Google Analytics report and the failed device share; the window and the credit
    // request follow them in that order.
    expect(log.slice(2, 4)).toEqual([`window ${twitterShareAddress(config.klvShareTwitterMessage)}`, 'POST api/shares/addCredits']);
  });
});
