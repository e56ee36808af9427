/*
 * Checks how the configuration and text managers cache what they read, against fake transports
 * that answer at once or hold requests until the test releases them. The tests count the requests
 * sent to tell a cached answer from a fresh one, and release held answers in reverse order to show
 * which one a cache keeps.
 */
import { describe, expect, it, vi } from 'vitest';
import { completed, heldTransport, json } from '../testSupport/fakeTransport';
import { resourcesOver } from '../testSupport/resourceTestSetup';

const configuration = { klvWebSiteUrl: 'https://k.test/', klvShareFacebookMessage: 'fb', klvShareTwitterMessage: 'tw' };

describe('configuration cache', () => {
  it('asks again after a failure, and never again after a success', async () => {
    // The transport callback reads this variable at every request, so assigning it later changes
    // what the next request receives.
    let answer = json(503, { message: 'later' });
    const { configurationManager, sent } = resourcesOver(() => answer);
    await expect(configurationManager.getConfiguration()).rejects.toEqual({ message: 'later' });
    expect(configurationManager.config.value).toBeNull();

    answer = json(200, configuration);
    await expect(configurationManager.getConfiguration()).resolves.toEqual(configuration);
    // A changed server answer makes an unwanted request visible: the cached call must still give
    // the old configuration.
    answer = json(200, { ...configuration, klvWebSiteUrl: 'changed' });
    const cached = configurationManager.getConfiguration();
    await expect(cached).resolves.toEqual(configuration);
    // Three calls but two requests: the failed one and the first success. The third call came from
    // the cache.
    expect(sent()).toEqual(['GET api/configuration', 'GET api/configuration']);
  });

  it('answers from the cache on a later step, never inside the call', async () => {
    const { configurationManager } = resourcesOver(() => json(200, configuration));
    await configurationManager.getConfiguration();
    let arrived = false;
    void configurationManager.getConfiguration().then(() => (arrived = true));
    // Checked before anything is awaited. Even a promise that is already resolved runs its
    // handlers in a later microtask, so callers can rely on one order for cached and fresh
    // answers.
    expect(arrived).toBe(false);
    await vi.waitFor(() => expect(arrived).toBe(true));
  });

  it('sends one request per call made before the first answer; the last success stays', async () => {
    const held = heldTransport();
    const { configurationManager } = resourcesOver(held);
    const calls = [configurationManager.getConfiguration(), configurationManager.getConfiguration()];
    await vi.waitFor(() => expect(held.pending).toHaveLength(2));
    // The second request is answered first. Each success overwrites the value, so the order of
    // arrival decides and "last", the answer to the first request, remains.
    held.pending[1]!.answer(json(200, { ...configuration, klvWebSiteUrl: 'first' }));
    held.pending[0]!.answer(json(200, { ...configuration, klvWebSiteUrl: 'last' }));
    await Promise.all(calls);
    expect(configurationManager.config.value?.klvWebSiteUrl).toBe('last');
  });
});

describe('text cache', () => {
  it('answers a name already read with the same record and no request', async () => {
    const { textsManager, sent } = resourcesOver(() => json(200, { name: 'welcome', content: 'Hi {0}' }));
    const received: unknown[] = [];
    await completed(textsManager.getText('welcome').success((text) => received.push(text)));
    await completed(textsManager.getText('welcome').success((text) => received.push(text)));
    expect(sent()).toEqual(['GET api/texts/?name=welcome']);
    expect(received).toHaveLength(2);
    // Compares identity, not content: both callers share one object, so a change made by one would
    // be seen by the other.
    expect(received[1]).toBe(received[0]);
    // Names match exactly.
    textsManager.getText('Welcome');
    // The capital letter misses the cached "welcome", which brings the count from one request to
    // two.
    await vi.waitFor(() => expect(sent()).toHaveLength(2));
  });

  it('stores nothing on failure, so the next call asks again', async () => {
    let answer = json(404, { message: 'No such text.' });
    const { textsManager, sent } = resourcesOver(() => answer);
    let failedWith: number | undefined;
    await completed(textsManager.getText('welcome').error((_body, status) => (failedWith = status)));
    answer = json(200, { name: 'welcome', content: 'Hi' });
    await completed(textsManager.getText('welcome'));
    expect(failedWith).toBe(404);
    expect(sent()).toHaveLength(2);
    expect(textsManager.texts).toEqual([{ name: 'welcome', content: 'Hi' }]);
  });

  it('keeps both answers of overlapping reads; later look-ups use the first stored', async () => {
    const held = heldTransport();
    const { textsManager } = resourcesOver(held);
    textsManager.getText('welcome');
    textsManager.getText('welcome');
    await vi.waitFor(() => expect(held.pending).toHaveLength(2));
    // Both calls were made while the cache was empty, so both went out. Answers are appended as
    // they arrive, which puts the second request's text at the front.
    held.pending[1]!.answer(json(200, { name: 'welcome', content: 'arrived first' }));
    held.pending[0]!.answer(json(200, { name: 'welcome', content: 'arrived second' }));
    await vi.waitFor(() => expect(textsManager.texts.map((t) => t.content)).toEqual(['arrived first', 'arrived second']));
    let content: string | undefined;
    textsManager.getText('welcome').success((text) => (content = text.content));
    await vi.waitFor(() => expect(content).toBe('arrived first'));
    // Still two requests, so the third look-up was served from the list.
    expect(held.pending).toHaveLength(2);
  });
});
