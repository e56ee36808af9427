// The certificate and key `npm start` serves HTTPS with: files named by KELVARO_HTTPS_CERT and
// KELVARO_HTTPS_KEY, or a self-signed pair made once under the data folder when
// KELVARO_HTTPS=self-signed, so devices on the network get a secure origin for the camera.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { join } from 'node:path';
import { generate } from 'selfsigned';

export interface HttpsPair {
  cert: string;
  key: string;
}

/** The pair to serve with, or null for plain HTTP. Refuses half a setting rather than serving plain HTTP by surprise. */
export async function httpsPairFor(env: Partial<Record<string, string>>, dataDir: string, host: string): Promise<HttpsPair | null> {
  const certFile = env.KELVARO_HTTPS_CERT;
  const keyFile = env.KELVARO_HTTPS_KEY;
  if (certFile || keyFile) {
    if (!certFile || !keyFile) throw new Error('Set both KELVARO_HTTPS_CERT and KELVARO_HTTPS_KEY, or neither.');
    return { cert: readFileSync(certFile, 'utf8'), key: readFileSync(keyFile, 'utf8') };
  }
  if (env.KELVARO_HTTPS === undefined || env.KELVARO_HTTPS === '') return null;
  if (env.KELVARO_HTTPS !== 'self-signed') throw new Error(`KELVARO_HTTPS takes "self-signed" only, not "${env.KELVARO_HTTPS}".`);
  return selfSignedPair(join(dataDir, 'https'), host);
}

/** Kept across restarts, so a device that has accepted the certificate once keeps it. */
async function selfSignedPair(folder: string, host: string): Promise<HttpsPair> {
  const certPath = join(folder, 'cert.pem');
  const keyPath = join(folder, 'key.pem');
  if (existsSync(certPath) && existsSync(keyPath)) return { cert: readFileSync(certPath, 'utf8'), key: readFileSync(keyPath, 'utf8') };
  const names = new Set(['localhost', '127.0.0.1', host]);
  const altNames = [...names].map((name) => (isIP(name) ? { type: 7 as const, ip: name } : { type: 2 as const, value: name }));
  const made = await generate([{ name: 'commonName', value: host }], {
    algorithm: 'sha256',
    keyType: 'ec',
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames },
    ],
  });
  mkdirSync(folder, { recursive: true });
  writeFileSync(keyPath, made.private, { mode: 0o600 });
  writeFileSync(certPath, made.cert);
  return { cert: made.cert, key: made.private };
}
