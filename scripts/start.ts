import { fileURLToPath } from 'node:url';
import { serveKelvaro } from '../server/serve.ts';
import { buildClient } from './buildClient.ts';

const port = Number(process.env.PORT ?? 8100);
const root = fileURLToPath(new URL('..', import.meta.url));
const staticDir = `${root}dist`;

await buildClient({ port, outDir: staticDir });
const app = await serveKelvaro({ port, host: process.env.HOST ?? 'localhost', dataDir: `${root}data`, staticDir, logger: true });
console.log(`Kelvaro is running at http://localhost:${port}/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)));
}
