import type { ChildProcess } from 'node:child_process';

/** Sends a question to a benchmark's child process and resolves with its first reply of that kind. */
export function ask<T>(child: ChildProcess, question: object, kind: string): Promise<T> {
  return new Promise((resolve) => {
    const listener = (reply: { kind: string }) => {
      if (reply.kind !== kind) return;
      child.off('message', listener);
      resolve(reply as T);
    };
    child.on('message', listener);
    child.send(question);
  });
}

export const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
