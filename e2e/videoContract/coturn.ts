// Debian's coturn on a free loopback port with one test user, for journeys that force relay-only ICE.
import { spawn, type ChildProcess } from 'node:child_process';
import { createSocket } from 'node:dgram';
import { freePort } from '../harness.ts';

/**
 * Handed to the server on its command line and exported so that a journey can give the browser the
 * same pair.
 */
export const TURN_USER = { username: 'kelvaro-test', credential: 'relay-secret' };

export async function startCoturn(): Promise<{ url: string; stop(): Promise<void> }> {
  const port = await freePort();
  const relayBase = 49_160 + (port % 500) * 40;
  const child: ChildProcess = spawn(
    '/usr/bin/turnserver',
    [
      '-n',
      '--listening-ip=127.0.0.1',
      '--relay-ip=127.0.0.1',
      `--listening-port=${port}`,
      `--min-port=${relayBase}`,
      `--max-port=${relayBase + 39}`,
      '--lt-cred-mech',
      `--user=${TURN_USER.username}:${TURN_USER.credential}`,
      '--realm=kelvaro.test',
      '--no-cli',
      '--no-tls',
      '--no-dtls',
      '--allow-loopback-peers',
    ],
    { stdio: 'ignore' },
  );
  // `spawn` returns before the server has opened its port, so the address is handed out only after
  // a first answer.
  await untilListening(port);
  return {
    url: `turn:127.0.0.1:${port}?transport=udp`,
    stop: () =>
      new Promise((resolve) => {
        // An exit that already happened raises no further event, so waiting for one would never
        // end.
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** Sends STUN binding requests until the server answers one. */
async function untilListening(port: number): Promise<void> {
  const socket = createSocket('udp4');
  // A bare STUN header is 20 bytes; the length field stays zero because no attributes follow.
  const request = Buffer.alloc(20);
  request.writeUInt16BE(0x0001, 0);
  request.writeUInt32BE(0x2112a442, 4);
  try {
    // UDP has no connection to wait for and early packets are simply lost, so the request is
    // repeated: 50 tries of up to 100 ms, about 5 seconds.
    for (let attempt = 0; attempt < 50; attempt++) {
      const answered = new Promise<boolean>((resolve) => {
        socket.once('message', () => resolve(true));
        setTimeout(() => resolve(false), 100);
      });
      socket.send(request, port, '127.0.0.1');
      if (await answered) return;
    }
    throw new Error('coturn did not start');
  } finally {
    // Runs on success and failure alike; an open socket would keep the process alive.
    socket.close();
  }
}
