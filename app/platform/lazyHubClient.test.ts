/*
 * Checks a hub client that takes its real client from an asynchronous loader. Each test passes a
 * loader that hands back a fake hub, in some cases counting its calls or failing the first, and
 * then looks at what was replayed, refused or never created.
 */
import { describe, expect, it } from 'vitest';
import { FakeHub } from '../testSupport/fakeHub';
import { lazyHubClient } from './lazyHubClient';

const options = { url: 'http://hub.test/signalr', query: { userId: 'u1' } };

describe('a hub client loaded on first start', () => {
  it('loads once, then replays the handlers registered before it was there, in order', async () => {
    const fake = new FakeHub();
    let loads = 0;
    const client = lazyHubClient(async () => {
      loads += 1;
      return fake;
    });
    const connection = client.createConnection(options);
    const proxy = connection.createHubProxy('appHub');
    const heard: string[] = [];
    proxy.on('hello', () => heard.push('first'));
    // Drops "first" before the load, so only "second" may be heard later.
    proxy.off('hello');
    proxy.on('hello', () => heard.push('second'));
    expect(connection.state).toBe('connecting');
    await expect(proxy.invoke('ping')).rejects.toThrow();

    const starting = connection.start();
    // Gives the load two microtask turns to finish, so that the fake has a connection for latest()
    // to return.
    await Promise.resolve();
    await Promise.resolve();
    const real = fake.latest();
    expect(real.options).toBe(options);
    real.succeedStart(['hello']);
    await starting;
    expect(heard).toEqual(['second']);
    await proxy.invoke('ping');
    expect(real.sentMethods()).toEqual(['ping']);
    // Another connection from the same client leaves the load count at 1.
    client.createConnection(options);
    expect(loads).toBe(1);
  });

  it('never starts a connection stopped while the client was loading', async () => {
    const fake = new FakeHub();
    const connection = lazyHubClient(async () => fake).createConnection(options);
    const starting = connection.start();
    // Comes before the loader's promise can be acted on, so start() must reject and the fake must
    // see no connection.
    connection.stop();
    await expect(starting).rejects.toThrow();
    expect(connection.state).toBe('disconnected');
    expect(fake.connections).toHaveLength(0);
  });

  it('ends up disconnected when the client cannot be loaded, and loads again for the next connection', async () => {
    const fake = new FakeHub();
    let loads = 0;
    const client = lazyHubClient(async () => {
      loads += 1;
      // Only the first load fails; the second, made for the retry, returns the fake, hence the
      // count of 2 below.
      if (loads === 1) throw new Error('offline');
      return fake;
    });
    const connection = client.createConnection(options);
    await expect(connection.start()).rejects.toThrow('offline');
    expect(connection.state).toBe('disconnected');

    const retry = client.createConnection(options);
    const starting = retry.start();
    await Promise.resolve();
    await Promise.resolve();
    fake.latest().succeedStart();
    await starting;
    expect([loads, retry.state]).toEqual([2, 'connected']);
  });
});
