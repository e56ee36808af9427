/*
 * Follows a report from the form to the lists of both people concerned, and checks that cancelling
 * creates none. Each test makes two accounts, each with its own browser context, so both sides can
 * be looked at independently. The form is driven in the page, while names, the pairing and the
 * expected values are set up or read directly on the server.
 */
import dayjs from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat.js';
import { describe, expect, it } from 'vitest';
import { useKelvaro, waitForScreen } from './harness.ts';
import { accountPage, answered, apiGet, openAt, ownRecord } from './profileJourneySupport.ts';
import { expectAccessible } from './axeCheck.ts';

// Adds the `Do` token, the day with its ordinal ending as in 1st or 2nd, which the expected report
// line uses.
dayjs.extend(advancedFormat);
const journey = useKelvaro();

/**
 * Sets the real name, which is separate from the display name given to accountPage. The base
 * address ends with a slash, so the path is joined on without one.
 */
async function setName(token: string, firstName: string, lastName: string): Promise<void> {
  const answer = await fetch(`${journey.kelvaro.url}api/account/updateName/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ firstName, lastName }),
  });
  expect(answer.status).toBe(200);
}

describe('reporting', () => {
  it('a report made on the report screen shows under "On Others" for the reporter and "On You" for the reported person', async () => {
    const url = journey.kelvaro.url;
    const reporter = await accountPage(journey.browser, url, { displayName: 'Reporter' });
    // The markup in the name is deliberate: the list must later show the tags as plain characters.
    const reported = await accountPage(journey.browser, url, { displayName: 'Rude <i>one</i>' });
    await setName(reported.token, 'Rudy', 'Ruder');
    const reportedId = (await ownRecord(url, reported.token)).id;
    // The report screen is reached at the end of a chat, and only a recent partner may read real names.
    await journey.kelvaro.server.hubServer.appHub.state.pairings.recordPairing((await ownRecord(url, reporter.token)).id, reportedId);
    const types = await apiGet<string[]>(url, reporter.token, 'api/enums/reportTypes');

    const page = reporter.page;
    await openAt(page, url, `#/app/report/${reportedId}`, 'app.report');
    await page.getByText('Your report will be verified. If you report on someone for no reason, your account could be blocked until further notice.').waitFor();
    await page.locator('.report-who', { hasText: 'Rudy Ruder' }).waitFor();
    await expectAccessible(page, 'the report screen');
    // The first type is preselected. Choosing the second one afterwards proves that the request
    // carries the choice and not the default.
    expect(await page.locator('.report-type select').inputValue()).toBe(types[0]);
    await page.locator('.report-type select').selectOption(types[1]!);
    const sent = answered(page, 'api/reports/');
    await page.locator('.report-submit').click();
    // The body must hold exactly these two fields; the reporter is not named in it, only the
    // bearer of the token.
    expect((await sent).request().postDataJSON()).toEqual({ targetId: reportedId, type: types[1] });
    await waitForScreen(page, 'app.zero');

    // The reporter's account is new, so the first entry is the report just sent. Its server date
    // is needed to build the expected line.
    const [made] = await apiGet<{ createdDate: string }[]>(url, reporter.token, `api/reports/createdBy/${(await ownRecord(url, reporter.token)).id}`);
    const shownDate = dayjs(made!.createdDate).format('dddd MMM Do YYYY HH:mm');
    const line = `${shownDate} For ${types[1]}`;

    await page.evaluate(() => (location.hash = '#/app/reports'));
    await waitForScreen(page, 'app.reports');
    await page.locator('.reports-row-on-others').waitFor();
    expect(await page.locator('.reports-divider').allTextContents()).toEqual(['On Others (1)', 'On You (0)']);
    await expectAccessible(page, 'the reports list');
    // textContent gives the literal tags back only if they were written as text; a rendered
    // element would leave just "Rude one".
    expect(await page.locator('.reports-row-on-others .reports-name').textContent()).toBe('Rude <i>one</i>');
    expect((await page.locator('.reports-row-on-others .reports-line').textContent())?.trim()).toBe(line);

    await openAt(reported.page, url, '#/app/reports', 'app.reports');
    await reported.page.locator('.reports-row-on-you').waitFor();
    // The mirror image of the reporter's list: the same report is counted on the other side, with
    // the same date and type.
    expect(await reported.page.locator('.reports-divider').allTextContents()).toEqual(['On Others (0)', 'On You (1)']);
    expect(await reported.page.locator('.reports-row-on-you .reports-name').textContent()).toBe('Reporter');
    expect((await reported.page.locator('.reports-row-on-you .reports-line').textContent())?.trim()).toBe(line);
    await Promise.all([page.context().close(), reported.page.context().close()]);
  });

  it('"Cancel" returns home without a report', async () => {
    const url = journey.kelvaro.url;
    const reporter = await accountPage(journey.browser, url, { displayName: 'Hesitant' });
    const other = await accountPage(journey.browser, url, { displayName: 'Other' });
    const otherId = (await ownRecord(url, other.token)).id;
    await openAt(reporter.page, url, `#/app/report/${otherId}`, 'app.report');
    await reporter.page.locator('.report-cancel').click();
    await waitForScreen(reporter.page, 'app.zero');
    // Reaching home alone would not show that nothing was sent, so the target's own list of
    // reports is read as well.
    expect(await apiGet<unknown[]>(url, other.token, `api/reports/target/${otherId}`)).toEqual([]);
    await Promise.all([reporter.page.context().close(), other.page.context().close()]);
  });
});
