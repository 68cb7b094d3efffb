import { logger } from '../../../utils/logger';

/** A job of the queue: synchronous work, or a promise the queue waits for before the next job. */
export type Job = () => void | PromiseLike<void>;

/**
 * Runs jobs one at a time in the order they were added. A job added while the queue is idle runs at
 * once, before `add` returns; one added while another runs (also from inside a job) runs right after
 * it, in the same turn when the running job is synchronous. A job that throws or rejects is logged and
 * the queue goes on with the next one.
 */
export class SerialJobQueue {
  private readonly _jobs: Job[] = [];
  private _busy = false;

  /** True while a job is being carried out (or awaited). */
  get busy(): boolean {
    return this._busy;
  }

  /** Jobs waiting behind the running one. */
  get size(): number {
    return this._jobs.length;
  }

  add(job: Job): void {
    this._jobs.push(job);
    if (!this._busy) this._drain();
  }

  private _drain(): void {
    this._busy = true;
    for (;;) {
      const job = this._jobs.shift();
      if (!job) break;
      let outcome: void | PromiseLike<void>;
      try {
        outcome = job();
      } catch (e) {
        logger.e('SerialJobQueue job failed', e);
        continue;
      }
      if (outcome && typeof outcome.then === 'function') {
        outcome.then(
          () => this._drain(),
          (e: unknown) => {
            logger.e('SerialJobQueue job failed', e);
            this._drain();
          },
        );
        return;
      }
    }
    this._busy = false;
  }
}
