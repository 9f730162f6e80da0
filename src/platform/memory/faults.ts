/**
 * Lets a test make any call of an in-process service fail or hang, so that
 * every failure branch of a screen can be reached without a network.
 */
type Plan =
  { kind: 'fail'; error: unknown; times: number } | { kind: 'hang'; gate: Promise<void>; times: number };

export class Faults {
  private plans = new Map<string, Plan[]>();
  /** Every call that went through, in order, as "service.method". */
  readonly calls: string[] = [];

  /** The next `times` calls of `name` ("database.push") reject with `error`. */
  fail(name: string, error: unknown, times = 1): void {
    this.add(name, { kind: 'fail', error, times });
  }

  /** The next `times` calls of `name` wait until the returned release is called, then run. */
  hang(name: string, times = 1): () => void {
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.add(name, { kind: 'hang', gate, times });
    return release;
  }

  clear(): void {
    this.plans.clear();
    this.calls.length = 0;
  }

  private add(name: string, plan: Plan) {
    const list = this.plans.get(name) ?? [];
    list.push(plan);
    this.plans.set(name, list);
  }

  /** Runs `call` unless a plan for `name` says otherwise. */
  async run<T>(name: string, call: () => Promise<T> | T): Promise<T> {
    this.calls.push(name);
    const list = this.plans.get(name);
    const plan = list?.[0];
    if (plan) {
      plan.times--;
      if (plan.times <= 0) list.shift();
      if (plan.kind === 'fail') throw plan.error;
      await plan.gate;
    }
    return call();
  }
}

/**
 * Wraps the asynchronous methods of `target` so that each call goes through
 * `faults` as "prefix.method". Methods named in `synchronous` (subscriptions,
 * timers) keep their direct form.
 */
export function withFaults<T extends object>(
  target: T,
  prefix: string,
  faults: Faults,
  synchronous: string[] = [],
): T {
  const wrapped = {} as Record<string, unknown>;
  for (const key of Object.keys(target) as (keyof T & string)[]) {
    const member = target[key];
    if (typeof member === 'function' && !synchronous.includes(key)) {
      wrapped[key] = (...args: unknown[]) =>
        faults.run(`${prefix}.${key}`, () => (member as (...a: unknown[]) => unknown).apply(target, args));
    } else if (typeof member === 'function') {
      wrapped[key] = (member as (...a: unknown[]) => unknown).bind(target);
    } else {
      wrapped[key] = member;
    }
  }
  return wrapped as T;
}
