import { spawn } from 'node:child_process';
import { Redis } from 'ioredis';
import { freePort } from '../../../testSupport/freePort.ts';

/** A redis-server of our own on a free port, without persistence, ended by `stop`. */
export async function startRedis(): Promise<NonNullable<Awaited<ReturnType<typeof startRedisOnce>>>> {
  for (;;) {
    const started = await startRedisOnce();
    if (started) return started;
  }
}

/** Null when another Redis took the free port first: the one answering there is not ours. */
async function startRedisOnce() {
  const port = await freePort();
  const child = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--daemonize', 'no'], { stdio: 'ignore' });
  const url = `redis://127.0.0.1:${port}`;
  const probe = new Redis(url, { lazyConnect: true, retryStrategy: () => null });
  // Refused connections while the server starts are expected; each try reports its own failure.
  probe.on('error', () => undefined);
  const deadline = Date.now() + 5000;
  for (;;) {
    try {
      await probe.connect();
      break;
    } catch (error) {
      if (Date.now() > deadline || child.exitCode !== null) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  if (!(await probe.info('server')).includes(`process_id:${child.pid}\r\n`)) {
    probe.disconnect();
    child.kill();
    return null;
  }
  return {
    url,
    /** A client of this Redis for tests that look at its keys. */
    client: probe,
    async stop() {
      probe.disconnect();
      if (child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill();
      await exited;
    },
  };
}
