import { logger } from '../../utils/logger';

export type StateListener<T> = (value: T) => void | Promise<void>;

export interface StateSubscription {
  cancel(): void;
  readonly active: boolean;
}

export interface StateStream<T> {
  /** Hears every value broadcast after this call; nothing is replayed. */
  listen(listener: StateListener<T>): StateSubscription;
}

/**
 * A broadcast without replay. Values reach their listeners asynchronously (after the call that
 * broadcast them has returned) and in the order broadcast; a value goes to the listeners subscribed
 * when it was broadcast that are still subscribed when it is delivered.
 */
export class StateBroadcast<T> implements StateStream<T> {
  private readonly subs = new Set<Sub<T>>();

  readonly stream: StateStream<T> = { listen: (l) => this.listen(l) };

  listen(listener: StateListener<T>): StateSubscription {
    const sub = new Sub(listener, this.subs);
    this.subs.add(sub);
    return sub;
  }

  get listenerCount(): number {
    return this.subs.size;
  }

  add(value: T): void {
    const targets = [...this.subs];
    if (targets.length === 0) return;
    queueMicrotask(() => {
      for (const sub of targets) if (sub.active) sub.deliver(value);
    });
  }
}

class Sub<T> implements StateSubscription {
  private _active = true;
  constructor(
    private readonly listener: StateListener<T>,
    private readonly owner: Set<Sub<T>>,
  ) {}
  get active(): boolean {
    return this._active;
  }
  cancel(): void {
    this._active = false;
    this.owner.delete(this);
  }
  deliver(value: T): void {
    try {
      const r = this.listener(value);
      if (r instanceof Promise) r.catch((e: unknown) => logger.e('state listener failed', e));
    } catch (e) {
      logger.e('state listener failed', e);
    }
  }
}
