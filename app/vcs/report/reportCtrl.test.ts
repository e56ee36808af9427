/*
 * Tests the report form and the reports list over the real resource clients, with a server that
 * answers by path. `reportFixture` writes requests, page views, usage actions and navigation into
 * one log, so a test can check their order as well as their content. Opening a screen starts its
 * reads at once; `drained` lets the answers arrive before the refs are checked. The last group
 * runs the list screen to check how dates are written.
 */
import { describe, expect, it } from 'vitest';
import { resourcesOver } from '../../testSupport/resourceTestSetup';
import { json, drained } from '../../testSupport/fakeTransport';
import { runScreen } from '../../testSupport/accountFixture';
import { reportCtrl, reportedAs } from './reportCtrl';
import { reportsCtrl } from './reportsCtrl';

/**
 * Keyed by path without the leading slash, such as 'api/users/u2'. A path that is not listed is
 * answered with 200 and an empty object.
 */
type Answers = Record<string, { status?: number; body?: unknown }>;

/** The report screens over the real resource clients and a server answering by path. */
function reportFixture(answers: Answers) {
  const log: string[] = [];
  const resources = resourcesOver((request) => {
    // Keeps the path alone: host and query are dropped and `slice(1)` removes the leading slash,
    // to match the keys of `answers`.
    const path = new URL(request.url).pathname.slice(1);
    // The body is added when there is one, so a GET reads 'GET api/users/u2' and a POST ends with
    // its JSON.
    log.push(`${request.method} ${path}${request.body ? ` ${request.body}` : ''}`);
    const answer = answers[path] ?? {};
    return json(answer.status ?? 200, answer.body ?? {});
  });
  const services = {
    ...resources,
    analytics: {
      pageActivated: (name: string) => void log.push(`page ${name}`),
      // Written as JSON so that the targets can be compared as text inside the log entry.
      action: (name: string, targets?: unknown) => void log.push(`action ${name} ${JSON.stringify(targets)}`),
    },
    navigator: { go: (name: string) => void log.push(`go ${name}`) },
  };
  return { services, log };
}

const named = { id: 'u2', firstName: 'Grace', lastName: 'Hopper', email: null };
const types = ['Nudity', 'Spam'];

/**
 * By default both reads succeed, which is what `canReport` needs. A test that passes its own
 * answers replaces the whole set, so it has to list the user and the types again.
 */
async function openReport(answers: Answers = { 'api/users/u2': { body: named }, 'api/enums/reportTypes': { body: types } }) {
  const fixture = reportFixture(answers);
  const screen = runScreen(() => reportCtrl(fixture.services, 'u2'));
  await drained();
  return { ...fixture, screen };
}

describe('who is reported', () => {
  // The name is used when both parts are non-empty; one missing part is enough to fall back to the
  // e-mail address. Markup in a name stays as plain characters, neither stripped nor escaped, and
  // a missing address gives an empty text rather than null.
  it.each([
    [{ firstName: 'Grace', lastName: 'Hopper', email: 'g@example.org' }, { kind: 'name', text: 'Grace Hopper' }],
    [{ firstName: 'Grace', lastName: '', email: 'g@example.org' }, { kind: 'email', text: 'g@example.org' }],
    [{ firstName: '', lastName: 'Hopper', email: 'g@example.org' }, { kind: 'email', text: 'g@example.org' }],
    [{ firstName: '<i>Grace</i>', lastName: 'Hopper', email: null }, { kind: 'name', text: '<i>Grace</i> Hopper' }],
    [{ firstName: 'Grace', lastName: '', email: null }, { kind: 'email', text: '' }],
  ])('%o reads %o', (user, expected) => {
    expect(reportedAs(user)).toEqual(expected);
  });
});

describe('the report screen', () => {
  it('logs "report", reads the user and the types and chooses the first type', async () => {
    const { screen, log } = await openReport();
    // The two reads are started one after the other without waiting, so the log has them in call
    // order.
    expect(log).toEqual(['page report', 'GET api/users/u2', 'GET api/enums/reportTypes']);
    expect(screen.reported.value).toEqual({ kind: 'name', text: 'Grace Hopper' });
    expect(screen.types.value).toEqual(types);
    // The first type is chosen without a press, so the form can be sent as it opens.
    expect(screen.chosenType.value).toBe('Nudity');
    expect(screen.canReport.value).toBe(true);
  });

  // `canReport` needs a loaded user and at least one type. Each row takes away one of these: the
  // user stays null after the 404, and the list stays empty after the 500 or is empty as sent.
  it.each<[string, Answers]>([
    ['the user cannot be read', { 'api/users/u2': { status: 404 }, 'api/enums/reportTypes': { body: types } }],
    ['the types cannot be read', { 'api/users/u2': { body: named }, 'api/enums/reportTypes': { status: 500 } }],
    ['there are no types', { 'api/users/u2': { body: named }, 'api/enums/reportTypes': { body: [] } }],
  ])('offers no buttons when %s', async (_case, answers) => {
    const { screen } = await openReport(answers);
    expect(screen.canReport.value).toBe(false);
  });

  it('sends the chosen type, logs "submit report" at once and goes home when the server accepts it', async () => {
    const { screen, log } = await openReport();
    screen.choose('Spam');
    screen.report();
    // Checked before `drained`: the action is logged as the report is sent, not when the server
    // has accepted it.
    expect(log.at(-1)).toBe('action submit report [{"id":"u2"}]');
    await drained();
    // Navigation comes last because it waits for the answer, while the request and the action
    // belong to the press itself.
    expect(log.slice(-3)).toEqual(['POST api/reports/ {"targetId":"u2","type":"Spam"}', 'action submit report [{"id":"u2"}]', 'go app.zero']);
  });

  // Nothing blocks a second tap while the first report is on its way, so both are sent and both
  // are logged. The 400 keeps the screen open, because going home hangs on success.
  it('with a single type sends it untouched; two taps before the answer send two reports; a refusal stays', async () => {
    const { screen, log } = await openReport({
      'api/users/u2': { body: named },
      'api/enums/reportTypes': { body: ['Nudity'] },
      'api/reports/': { status: 400 },
    });
    screen.report();
    screen.report();
    await drained();
    expect(log.filter((entry) => entry.startsWith('POST'))).toEqual([
      'POST api/reports/ {"targetId":"u2","type":"Nudity"}',
      'POST api/reports/ {"targetId":"u2","type":"Nudity"}',
    ]);
    expect(log.filter((entry) => entry.startsWith('action submit report'))).toHaveLength(2);
    expect(log).not.toContain('go app.zero');
  });

  it('"Cancel" goes home, then logs "cancel report" with the user', async () => {
    const { screen, log } = await openReport();
    screen.cancel();
    // The action names the user, so it is logged just when the user has been read; going home does
    // not depend on that.
    expect(log.slice(-2)).toEqual(['go app.zero', 'action cancel report [{"id":"u2"}]']);
  });
});

describe('the reports list', () => {
  // The second report has an empty name, no photo and no date, to show that each of them turns
  // into null in its row.
  const made = [
    { target: { id: 'u2', displayName: 'Grace', profilePhoto: 'https://api.test/photos/g.jpg' }, type: 'Spam', createdDate: '2017-01-02T14:05:00' },
    { target: { id: 'u3', displayName: '', profilePhoto: null }, type: 'Nudity' },
  ];
  // Here the other person is the `creator`, whereas in the reports made by the user it is the
  // `target`.
  const received = [{ creator: { id: 'u4', displayName: 'Alan', profilePhoto: null }, type: 'Harassment', createdDate: '2017-03-21T09:30:00' }];

  it("shows the other user, the date form and the type of each report, in the server's order", async () => {
    const fixture = reportFixture({ 'api/reports/createdBy/me-1': { body: made }, 'api/reports/target/me-1': { body: received } });
    const screen = runScreen(() => reportsCtrl(fixture.services));
    await drained();
    expect(fixture.log).toEqual(['page reports', 'GET api/reports/createdBy/me-1', 'GET api/reports/target/me-1']);
    // Row order follows the answer, and the first row shows the full date form: weekday, month,
    // day with its ending, year and 24-hour time.
    expect(screen.onOthers.value).toEqual([
      { photo: 'https://api.test/photos/g.jpg', name: 'Grace', date: 'Monday Jan 2nd 2017 14:05', type: 'Spam' },
      { photo: null, name: null, date: null, type: 'Nudity' },
    ]);
    expect(screen.onYou.value).toEqual([{ photo: null, name: 'Alan', date: 'Tuesday Mar 21st 2017 09:30', type: 'Harassment' }]);
  });

  it('leaves a list that fails empty while the other one shows', async () => {
    // The two lists are read independently, so the 500 for one leaves its initial empty array in
    // place and does not hold back the other.
    const fixture = reportFixture({ 'api/reports/createdBy/me-1': { status: 500 }, 'api/reports/target/me-1': { body: received } });
    const screen = runScreen(() => reportsCtrl(fixture.services));
    await drained();
    expect(screen.onOthers.value).toEqual([]);
    expect(screen.onYou.value).toHaveLength(1);
  });
});

describe('the list date form', () => {
  // The days cover the endings st, nd, rd and th, with 11 as the exception that takes th although
  // it ends in 1, and 22 as one that takes nd again. Midnight reads 00:00 and noon 12:00, so no am
  // or pm is needed.
  it.each([
    ['2017-01-01T00:00:00', 'Sunday Jan 1st 2017 00:00'],
    ['2017-01-02T14:05:00', 'Monday Jan 2nd 2017 14:05'],
    ['2017-01-03T23:59:00', 'Tuesday Jan 3rd 2017 23:59'],
    ['2017-09-11T08:07:00', 'Monday Sep 11th 2017 08:07'],
    ['2017-12-22T12:00:00', 'Friday Dec 22nd 2017 12:00'],
  ])('%s reads "%s"', async (createdDate, shown) => {
    // The report has neither target nor creator, which a row accepts by showing null for name and
    // photo.
    const fixture = reportFixture({ 'api/reports/createdBy/me-1': { body: [{ type: 'Spam', createdDate }] }, 'api/reports/target/me-1': { body: [] } });
    const screen = runScreen(() => reportsCtrl(fixture.services));
    await drained();
    expect(screen.onOthers.value[0]?.date).toBe(shown);
  });
});
