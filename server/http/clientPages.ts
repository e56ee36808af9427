import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

/**
 * The built client's page with this response's nonces: the style nonce where Ionic looks for it,
 * the script nonce on the page's own inline scripts (the build writes its early script inline).
 */
function withNonces(html: string, nonces: { script: string; style: string }): string {
  return html
    .replace(/<head>/i, `<head>\n    <meta name="csp-nonce" content="${nonces.style}">`)
    .replace(/<script(?![^>]*\ssrc=)(?=[\s>])/gi, `<script nonce="${nonces.script}"`);
}

/** Serves the built client; its page is written per response, so it is never stored for reuse. */
export async function registerClientPages(app: FastifyInstance, staticDir: string): Promise<void> {
  await app.register(fastifyStatic, { root: staticDir, index: false });
  const page = async (_request: unknown, reply: FastifyReply) => {
    const html = await readFile(join(staticDir, 'index.html'), 'utf8');
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(withNonces(html, reply.cspNonce));
  };
  app.get('/', page);
  app.get('/index.html', page);
}
