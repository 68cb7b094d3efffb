/*
 * Runs RetriedOnce over a counting step, so a shared run and a repeated one differ in the count as
 * well as in the value.
 */
import { describe, expect, it } from 'vitest';
import { RetriedOnce } from './retried_once';

describe('RetriedOnce', () => {
  it('makes the value once for callers that ask together and later', async () => {
    let makes = 0;
    const v = new RetriedOnce(async () => ++makes);
    expect(v.value).toBeNull();
    const [a, b] = await Promise.all([v.get(), v.get()]);
    expect([a, b, await v.get(), v.value, makes]).toEqual([1, 1, 1, 1, 1]);
  });

  it('forgets a failed step: the callers of that step fail, the next ask makes it again', async () => {
    let makes = 0;
    const v = new RetriedOnce(async () => {
      if (++makes === 1) throw new Error('offline');
      return 'code';
    });
    // Both calls share the first run, so one throw rejects both; the later ask is run 2.
    await expect(Promise.all([v.get(), v.get()])).rejects.toThrow('offline');
    expect(v.value).toBeNull();
    expect(await v.get()).toBe('code');
    expect([v.value, makes]).toEqual(['code', 2]);
  });
});
