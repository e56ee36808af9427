import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Clock } from '../clock.ts';
import { createAttemptLimiter, type AttemptLimit } from '../http/attemptLimiter.ts';

export interface SignInLimits {
  perAccount: AttemptLimit;
  perAddress: AttemptLimit;
}

export const tooManyAttempts = (seconds: number) => `Too many failed attempts. Try again in ${seconds} seconds.`;

/** The account a sign-in names, written one way whatever its case and spacing. */
const accountKey = (account: string) => account.trim().toLowerCase();

/**
 * Failed sign-ins, counted per account and per client address across every way of
 * signing in, so neither guessing one person's password nor trying many people from one
 * place goes faster than the limits allow.
 */
export function createSignInThrottle(clock: Clock, limits: SignInLimits) {
  const accounts = createAttemptLimiter(clock, limits.perAccount);
  const addresses = createAttemptLimiter(clock, limits.perAddress);
  /** Seconds this attempt must wait, or 0 when it may go ahead; the account is optional. */
  const waitSeconds = (request: FastifyRequest, account?: string) =>
    Math.max(addresses.waitSeconds(request.ip), account === undefined ? 0 : accounts.waitSeconds(accountKey(account)));
  return {
    waitSeconds,
    /** Answers 429 as JSON and returns true when this attempt must wait. */
    refused(request: FastifyRequest, reply: FastifyReply, account?: string): boolean {
      const wait = waitSeconds(request, account);
      if (wait > 0) void reply.code(429).header('retry-after', String(wait)).send({ message: tooManyAttempts(wait) });
      return wait > 0;
    },
    failed(request: FastifyRequest, account?: string): void {
      addresses.failed(request.ip);
      if (account !== undefined) accounts.failed(accountKey(account));
    },
    /** The right password clears the account's failures; the address keeps its count. */
    succeeded(account: string): void {
      accounts.forget(accountKey(account));
    },
  };
}

export type SignInThrottle = ReturnType<typeof createSignInThrottle>;
