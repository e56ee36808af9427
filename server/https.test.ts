/*
 * Makes certificate pairs with httpsPairFor in temporary folders and starts a real server with one
 * of them, reached over HTTPS and a secure WebSocket. The other tests call httpsPairFor alone, to
 * check which settings give a pair, plain HTTP or an error. Each folder is noted in a shared list
 * and removed after its test.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { get } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { httpsPairFor, type HttpsPair } from './https.ts';
import { serveKelvaro } from './serve.ts';

const folders: string[] = [];
afterEach(() => {
  // splice empties the list while handing over its entries, so no folder is removed a second time
  // after a later test.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function folder(): string {
  const made = mkdtempSync(join(tmpdir(), 'kelvaro-https-'));
  folders.push(made);
  return made;
}

/** GET over HTTPS trusting only the given certificate, so a wrong or missing one fails. */
function fetchTrusting(url: string, cert: string): Promise<{ status: number; body: string }> {
  // The ca option replaces Node's built-in authorities for this request. A failed handshake
  // arrives as an error event on the request and rejects the promise.
  return new Promise((resolve, reject) => {
    get(url, { ca: cert }, (response) => {
      let body = '';
      response.on('data', (chunk: Buffer) => (body += chunk.toString()));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    }).on('error', reject);
  });
}

describe('HTTPS for npm start', () => {
  it('serves the page and the video signalling over a self-signed pair kept under the data folder', async () => {
    const dataDir = folder();
    const staticDir = folder();
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Kelvaro over TLS</title>');
    const pair = await httpsPairFor({ KELVARO_HTTPS: 'self-signed' }, dataDir, 'localhost');
    expect(pair).not.toBeNull();
    // The mask drops the file type bits from the mode; 0o600 lets the owner read and write the key
    // and gives nobody else access.
    expect(statSync(join(dataDir, 'https', 'key.pem')).mode & 0o777).toBe(0o600);
    // Made once: a restart serves the certificate devices have already accepted.
    expect(await httpsPairFor({ KELVARO_HTTPS: 'self-signed' }, dataDir, 'localhost')).toEqual(pair);

    // Port 0 lets the system pick a free port, which is read back from the listening server.
    const app = await serveKelvaro({ port: 0, host: '127.0.0.1', dataDir, staticDir, https: pair });
    const { port } = app.server.address() as AddressInfo;
    try {
      const page = await fetchTrusting(`https://localhost:${port}/`, pair!.cert);
      expect(page).toEqual({ status: 200, body: expect.stringContaining('Kelvaro over TLS') });
      // A new folder gets a new pair, also made for localhost. Trusting that one has to fail,
      // which shows that the request above passed because of the certificate and not because
      // checking was off.
      await expect(fetchTrusting(`https://localhost:${port}/`, (await httpsPairFor({ KELVARO_HTTPS: 'self-signed' }, folder(), 'localhost'))!.cert)).rejects.toThrow();

      const socket = new WebSocket(`wss://localhost:${port}/videochat`, { ca: pair!.cert });
      // The listeners are attached before the login is sent, so neither a quick answer nor a
      // failed connection is missed.
      const answer = new Promise<Record<string, unknown>>((resolve, reject) => {
        socket.once('message', (data: Buffer) => resolve(JSON.parse(data.toString()) as Record<string, unknown>));
        socket.once('error', reject);
      });
      socket.once('open', () => socket.send(JSON.stringify({ type: 'login', login: 'nobody', password: 'wrong' })));
      // Even a refused login proves the path: the upgrade went through over TLS, and the
      // signalling read the message and answered it.
      expect(await answer).toMatchObject({ type: 'error', step: 'login' });
      socket.close();
    } finally {
      // Closes the server when an expectation fails as well, before afterEach removes its folders.
      await app.close();
    }
  });

  it('reads the certificate and key from the files the two settings name', async () => {
    const made = (await httpsPairFor({ KELVARO_HTTPS: 'self-signed' }, folder(), 'kelvaro.test')) as HttpsPair;
    const files = folder();
    writeFileSync(join(files, 'c.pem'), made.cert);
    writeFileSync(join(files, 'k.pem'), made.key);
    // The data folder passed here is new and empty, so an equal pair can only have come from the
    // two named files.
    expect(await httpsPairFor({ KELVARO_HTTPS_CERT: join(files, 'c.pem'), KELVARO_HTTPS_KEY: join(files, 'k.pem') }, folder(), 'localhost')).toEqual(made);
  });

  // An empty value counts the same as an unset one.
  it.each([
    [{}, null],
    [{ KELVARO_HTTPS: '' }, null],
  ])('serves plain HTTP with %o', async (env, expected) => {
    expect(await httpsPairFor(env, folder(), 'localhost')).toBe(expected);
  });

  // Half a pair or an unknown value stops with an error instead of quietly falling back to plain
  // HTTP.
  it.each([
    [{ KELVARO_HTTPS_CERT: '/some/cert.pem' }, 'Set both KELVARO_HTTPS_CERT and KELVARO_HTTPS_KEY'],
    [{ KELVARO_HTTPS_KEY: '/some/key.pem' }, 'Set both KELVARO_HTTPS_CERT and KELVARO_HTTPS_KEY'],
    [{ KELVARO_HTTPS: 'yes' }, 'KELVARO_HTTPS takes "self-signed" only'],
  ])('refuses the half or unknown setting %o', async (env, message) => {
    await expect(httpsPairFor(env, folder(), 'localhost')).rejects.toThrow(message);
  });
});
