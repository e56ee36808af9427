import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { serveKelvaro } from '../server/serve.ts';
import { buildClient } from './buildClient.ts';

const port = Number(process.env.PORT ?? 8100);
const root = fileURLToPath(new URL('..', import.meta.url));
const staticDir = `${root}dist`;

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

await buildClient({ port, outDir: staticDir });
const app = await serveKelvaro({ port, host, dataDir: `${root}data`, staticDir, logger: true });
console.log(`Kelvaro is running at http://localhost:${port}/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)));
}
