import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach } from 'vitest';
import { bearer, signedInUser, testServer } from './testServer.ts';

export interface Person {
  token: string;
  id: string;
  qbId: number;
  /** Sends a request as this person. */
  call(request: InjectOptions): Promise<LightMyRequestResponse>;
}

export async function person(app: FastifyInstance, email: string): Promise<Person> {
  const token = await signedInUser(app, email);
  const call = (request: InjectOptions) => app.inject({ ...request, headers: { ...request.headers, ...bearer(token) } });
  const info = (await call({ method: 'GET', url: '/api/account/userInfo' })).json<{ id: string; qbId: number }>();
  return { token, id: info.id, qbId: info.qbId, call };
}

type TestServer = Awaited<ReturnType<typeof testServer>>;

/** A fresh server for each test with the named people signed in (as "<name>@example.org"); closed after the test. */
export function withPeople<Name extends string>(...names: Name[]): TestServer & Record<Name, Person> {
  const world = {} as TestServer & Record<Name, Person>;
  beforeEach(async () => {
    const server = await testServer();
    Object.assign(world, server);
    for (const name of names) Object.assign(world, { [name]: await person(server.app, `${name}@example.org`) });
  });
  afterEach(() => world.app.close());
  return world;
}

/** A friend request from `from` to `to`, accepted unless asked otherwise; returns its id. */
export async function friendship(from: Person, to: Person, accept = true): Promise<number> {
  const created = await from.call({ method: 'POST', url: '/api/friendships/', payload: { mateId: to.id } });
  const { id } = created.json<{ id: number }>();
  if (accept) await to.call({ method: 'PATCH', url: `/api/friendships/${id}/accept` });
  return id;
}

export const creditsOf = async (someone: Person) =>
  (await someone.call({ method: 'GET', url: '/api/account/userInfo' })).json<{ credits: number }>().credits;
