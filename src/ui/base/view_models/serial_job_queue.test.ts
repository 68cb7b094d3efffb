/*
 * Checks the order and timing of the serial queue's jobs by letting them write to a log that is
 * then compared whole. Each case builds its own queue, so no job carries over to the next.
 */
import { describe, expect, it } from 'vitest';
import { SerialJobQueue } from './serial_job_queue';

describe('SerialJobQueue', () => {
  it('runs a job added to the idle queue before add returns, also right after another job', () => {
    const q = new SerialJobQueue();
    const log: string[] = [];
    q.add(() => void log.push('a'));
    log.push('after a');
    q.add(() => void log.push('b'));
    log.push('after b');
    expect(log).toEqual(['a', 'after a', 'b', 'after b']);
    expect(q.busy).toBe(false);
  });

  it('runs jobs added from inside a job after it, in order, before the next timer', async () => {
    const q = new SerialJobQueue();
    const log: string[] = [];
    setTimeout(() => log.push('timer'), 0);
    q.add(() => {
      q.add(() => void log.push('inner 1'));
      q.add(() => void log.push('inner 2'));
      log.push('outer');
    });
    log.push('returned');
    await new Promise((r) => setTimeout(r, 1));
    expect(log).toEqual(['outer', 'inner 1', 'inner 2', 'returned', 'timer']);
  });

  it('waits for an asynchronous job and goes on after a failure', async () => {
    const q = new SerialJobQueue();
    const log: string[] = [];
    let release!: () => void;
    // The idle queue calls this job inside `add`, and a promise executor runs at once, so
    // `release` is already set when it is called below.
    q.add(() => new Promise<void>((r) => (release = r)).then(() => void log.push('slow')));
    q.add(() => {
      throw new Error('boom');
    });
    q.add(() => Promise.reject(new Error('async boom')));
    q.add(() => void log.push('last'));
    // The slow job has left the list and is being awaited, so only the three behind it count.
    expect(q.size).toBe(3);
    expect(log).toEqual([]);
    release();
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toEqual(['slow', 'last']);
    expect(q.busy).toBe(false);
  });
});
