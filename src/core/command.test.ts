/*
 * Checks how a command moves through a run: what listeners see, what an overlapping call gets, and
 * what remains after success, an error result or a throw. Promises resolved by hand hold a run
 * open, so the overlap does not depend on timing.
 */
import { describe, expect, it } from 'vitest';
import { Command0, Command1 } from './command';
import { Result } from './result';

/**
 * The promise executor runs synchronously, so `resolve` is already assigned when the object is
 * returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('Command', () => {
  it('drops a second execute while running and notifies twice per run', async () => {
    const d = deferred<Result<number>>();
    let calls = 0;
    const cmd = new Command0<number>(() => {
      calls++;
      return d.promise;
    });
    // Each entry records the state at the moment of notification: first running with the result
    // cleared, then stopped with the result already set.
    const seen: Array<[boolean, boolean]> = [];
    cmd.addListener(() => seen.push([cmd.running, cmd.result !== null]));
    const first = cmd.execute();
    await cmd.execute(); // returns at once
    expect(calls).toBe(1);
    d.resolve(Result.ok(7));
    await first;
    expect(seen).toEqual([
      [true, false],
      [false, true],
    ]);
    expect(cmd.msg).toBe('');
  });

  it('run gives its own result, and null when dropped because a run was under way', async () => {
    const d = deferred<Result<number>>();
    // Argument 1 stays pending until `d` is resolved; other arguments finish at once.
    const cmd = new Command1<number, number>((n) => (n === 1 ? d.promise : Promise.resolve(Result.ok(n))));
    const first = cmd.run(1);
    expect(await cmd.run(2)).toBeNull();
    d.resolve(Result.ok(10));
    expect(await first).toMatchObject({ ok: true, value: 10 });
    expect(await cmd.run(3)).toMatchObject({ ok: true, value: 3 });
    expect(cmd.result).toMatchObject({ ok: true, value: 3 });
  });

  // A rejected action differs from an error result: it is rethrown after `running` is reset, so
  // the command can run again.
  it('a throw clears running, leaves no result and reaches the caller', async () => {
    const cmd = new Command0<number>(() => Promise.reject(new Error('boom')));
    await expect(cmd.execute()).rejects.toThrow('boom');
    expect(cmd.running).toBe(false);
    expect(cmd.result).toBeNull();
  });

  it('gives the error text as msg and passes each call its own argument', async () => {
    const args: string[] = [];
    const cmd = new Command1<void, string>(async (a) => {
      args.push(a);
      return Result.error(new Error('refused ' + a));
    });
    await cmd.execute('a');
    expect(cmd.msg).toBe('refused a');
    await cmd.execute('b');
    expect(args).toEqual(['a', 'b']);
    // Clearing drops the stored error, from which `msg` is derived on each read.
    cmd.clearResult();
    expect(cmd.msg).toBe('');
  });
});
