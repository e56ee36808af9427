import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { IncomingMessage } from 'node:http';
import type { PageSources } from './pageSources.ts';

// A Host header that is a plain host name or address, so nothing else can reach the policy.
const plainHost = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The hub's and the video signalling's WebSockets, on the origin the page came from. */
function ownWebSockets(request: IncomingMessage): string {
  const host = request.headers.host ?? '';
  return plainHost.test(host) ? `ws://${host} wss://${host}` : "'self'";
}

/**
 * Every response carries a Content-Security-Policy, X-Content-Type-Options, frame protection and a
 * referrer policy. Inline scripts and styles run only with the response's nonce: the pages this
 * server writes put it on their own, and Ionic puts it on the styles its elements add at run time
 * (it reads it from the page's csp-nonce meta element).
 */
export async function registerSecurityHeaders(app: FastifyInstance, sources: PageSources): Promise<void> {
  await app.register(helmet, {
    enableCSPNonces: true,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...sources.scripts],
        styleSrc: ["'self'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...sources.images],
        connectSrc: ["'self'", ownWebSockets, ...sources.connections],
        frameSrc: ["'self'", ...sources.frames],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'", ...sources.formTargets],
        frameAncestors: ["'none'"],
      },
    },
    xFrameOptions: { action: 'deny' },
    xContentTypeOptions: true,
    referrerPolicy: { policy: 'no-referrer' },
    // The plugin's other headers stay off: the phone build shows photos from this server on
    // another origin, the sign-in popup needs its opener, and transport security is the deployment's.
    crossOriginOpenerPolicy: false,
    crossOriginResourcePolicy: false,
    crossOriginEmbedderPolicy: false,
    originAgentCluster: false,
    strictTransportSecurity: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xPermittedCrossDomainPolicies: false,
    xXssProtection: false,
  });
}
