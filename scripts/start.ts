import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { httpsPairFor } from '../server/https.ts';
import { serveKelvaro } from '../server/serve.ts';
import { buildClient, clientOrigin } from './buildClient.ts';

const port = Number(process.env.PORT ?? 8100);
const root = fileURLToPath(new URL('..', import.meta.url));
const staticDir = `${root}dist`;
const dataDir = `${root}data`;

/** Resolves false when something already listens on the port, before minutes go into a build. */
function portIsFree(value: number, host: string): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(value, host, () => probe.close(() => resolve(true)));
  });
}

const host = process.env.HOST ?? 'localhost';
if (!(await portIsFree(port, host))) {
  console.error(`Port ${port} is taken; choose another with PORT=..., e.g. PORT=${port + 1} npm start`);
  process.exit(1);
}

const https = await httpsPairFor(process.env, dataDir, host);
// A wildcard listen address is no address to open: the client is then built for localhost.
const publicHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
await buildClient({ port, outDir: staticDir, host: publicHost, secure: https !== null });
const app = await serveKelvaro({ port, host, dataDir, staticDir, logger: true, https });
console.log(`Kelvaro is running at ${clientOrigin({ port, host: publicHost, secure: https !== null })}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)));
}
