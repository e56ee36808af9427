import type { HubLog } from './hubCore.ts';
import { InvocationError, type Hub, type HubPeer } from './peer.ts';

interface Invocation {
  H: string;
  M: string;
  A: unknown[];
  I: string;
}

function parseInvocation(text: string): Invocation | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { H, M, A, I } = value as Record<string, unknown>;
  const id = typeof I === 'number' && Number.isSafeInteger(I) ? String(I) : I;
  if (typeof H !== 'string' || typeof M !== 'string' || typeof id !== 'string' || id.length > 20) return null;
  return { H, M, A: Array.isArray(A) ? A : [], I: id };
}

/**
 * Runs one client invocation and returns the frame that answers it, or null for text that is
 * not an invocation at all (nothing can be answered without its id).
 */
export async function answerInvocation(
  hub: Hub,
  peer: HubPeer & { started: boolean; retired: boolean; release(): void },
  text: string,
  log: Pick<HubLog, 'error'>,
): Promise<object | null> {
  const invocation = parseInvocation(text);
  if (!invocation) return null;
  const fail = (message: string) => ({ I: invocation.I, E: message });
  if (invocation.H.toLowerCase() !== hub.name.toLowerCase()) return fail(`'${invocation.H.slice(0, 64)}' hub could not be resolved.`);
  if (!peer.started || peer.retired) return fail('The connection is not started.');
  // A client only invokes once it is connected, so what was held back can go now.
  peer.release();
  try {
    await hub.invoke(peer, invocation.M, invocation.A);
  } catch (error) {
    if (error instanceof InvocationError) return fail(error.message);
    // Any other failure is the server's own: logged whole, while the caller learns no more than that.
    log.error({ err: error, hub: invocation.H, method: invocation.M.slice(0, 64), userId: peer.userId }, 'hub invocation failed');
    return fail('The call failed on the server.');
  }
  return { I: invocation.I };
}
