// The outcome of a server call. Hooks never run inside the call that attaches them:
// they run later as a step of their own, in the order in which they were attached,
// and a hook attached after the outcome is known still runs once.

export interface HttpResponse<T = unknown> {
  data: T;
  status: number;
}

export type Outcome<T> =
  | { kind: 'success'; response: HttpResponse<T> }
  | { kind: 'failure'; response: HttpResponse<unknown> }
  // A ready-made result: hooks and continuations see the value itself, with no status.
  | { kind: 'value'; value: T };

type Listener<T> = (outcome: Outcome<T>) => void;

export type Defer = (step: () => void) => void;

export const nextStep: Defer = (step) => queueMicrotask(step);

/** Runs every listener even when one throws; the first failure is rethrown afterwards. */
function runAll<T>(listeners: Listener<T>[], outcome: Outcome<T>): void {
  let failure: { error: unknown } | undefined;
  for (const listener of listeners) {
    try {
      listener(outcome);
    } catch (error) {
      failure ??= { error };
    }
  }
  if (failure) throw failure.error;
}

export class CallResult<T = unknown> {
  private outcome: Outcome<T> | undefined;
  private waiting: Listener<T>[] = [];

  constructor(private readonly defer: Defer = nextStep) {}

  static failed<T = never>(response: HttpResponse<unknown>, defer?: Defer): CallResult<T> {
    return new CallResult<T>(defer).settle({ kind: 'failure', response });
  }

  static ready<T>(value: T, defer?: Defer): CallResult<T> {
    return new CallResult<T>(defer).settle({ kind: 'value', value });
  }

  /** Runs when the status lies in 200 to 299 (or, for a ready-made result, with the value alone). */
  success(hook: (data: T, status?: number) => void): this {
    return this.listen((outcome) => {
      if (outcome.kind === 'success') hook(outcome.response.data, outcome.response.status);
      else if (outcome.kind === 'value') hook(outcome.value);
    });
  }

  /** Runs for every other outcome, 304 and "no answer" included. */
  error(hook: (data: unknown, status: number) => void): this {
    return this.listen((outcome) => {
      if (outcome.kind === 'failure') hook(outcome.response.data, outcome.response.status);
    });
  }

  /** Runs without arguments after either path. */
  finally(hook: () => void): this {
    return this.listen(() => hook());
  }

  /**
   * Chains a step for each path. Each step sees the whole response (a ready-made
   * result's value on success); the new result succeeds with what the step returns,
   * follows a call result the step returns, and fails when the step throws.
   */
  then<U>(
    onSuccess?: (response: HttpResponse<T>) => U | CallResult<U>,
    onFailure?: (response: HttpResponse<unknown>) => U | CallResult<U>,
  ): CallResult<U> {
    const next = new CallResult<U>(this.defer);
    this.listen((outcome) => {
      if (outcome.kind === 'failure' && !onFailure) {
        next.settle(outcome);
        return;
      }
      try {
        const produced =
          outcome.kind === 'failure'
            ? onFailure!(outcome.response)
            : onSuccess
              ? onSuccess(outcome.kind === 'success' ? outcome.response : (outcome.value as unknown as HttpResponse<T>))
              : (outcome.kind === 'success' ? outcome.response.data : outcome.value) as unknown as U;
        if (produced instanceof CallResult) produced.listen((adopted) => next.settle(adopted as Outcome<U>));
        else next.settle({ kind: 'value', value: produced });
      } catch (error) {
        next.settle({ kind: 'failure', response: { data: error, status: 0 } });
      }
    });
    return next;
  }

  /** Settles once; later calls are ignored. Used by the HTTP service when the answer arrives. */
  settle(outcome: Outcome<T>): this {
    if (this.outcome) return this;
    this.outcome = outcome;
    const listeners = this.waiting;
    this.waiting = [];
    if (listeners.length > 0) this.defer(() => runAll(listeners, outcome));
    return this;
  }

  private listen(listener: Listener<T>): this {
    const outcome = this.outcome;
    if (outcome) this.defer(() => runAll([listener], outcome));
    else this.waiting.push(listener);
    return this;
  }
}
