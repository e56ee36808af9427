import { build } from 'vite';

/** The origin the client is served from and talks to: http(s)://<host>:<port>/. */
export function clientOrigin(options: { port: number; host?: string; secure?: boolean }): string {
  const host = options.host ?? 'localhost';
  return `${options.secure ? 'https' : 'http'}://${host.includes(':') ? `[${host}]` : host}:${options.port}/`;
}

/** Builds the client for the server at that origin (localhost and plain HTTP by default), the same origin that serves it. */
export async function buildClient(options: {
  port: number;
  outDir: string;
  dev?: boolean;
  extraEnv?: Record<string, string>;
  host?: string;
  secure?: boolean;
}): Promise<void> {
  const origin = clientOrigin(options);
  const variables: Record<string, string> = {
    KELVARO_ENV: 'local',
    KELVARO_BASE_URL: origin,
    KELVARO_RT_SERVER: origin,
    KELVARO_DEV: options.dev ? 'true' : 'false',
    ...options.extraEnv,
  };
  const saved = Object.fromEntries(Object.keys(variables).map((name) => [name, process.env[name]]));
  // The build reads its settings from the environment; explicitly set ones win.
  for (const [name, value] of Object.entries(variables)) process.env[name] ??= value;
  try {
    await build({ configFile: new URL('../vite.config.ts', import.meta.url).pathname, logLevel: 'warn', build: { outDir: options.outDir } });
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}
