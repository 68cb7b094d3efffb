/*
 * Checks that loading periods nest, and that surplus closes are not counted.
 */
import { describe, expect, it } from 'vitest';
import { BaseViewModel } from './base_view_model';

describe('BaseViewModel loading flag', () => {
  it('nests: stays on until every period is closed, never goes below zero', () => {
    const vm = new BaseViewModel();
    const seen: boolean[] = [];
    vm.loading.addListener(() => seen.push(vm.loading.value));
    vm.setLoading(true);
    vm.setLoading(true);
    vm.setLoading(false);
    expect(vm.loading.value).toBe(true);
    vm.setLoading(false);
    expect(vm.loading.value).toBe(false);
    // Both closes are surplus and the count stays at 0. If it fell to -2, the next open would give
    // -1 and leave the flag off.
    vm.setLoading(false);
    vm.setLoading(false);
    expect(vm.loadingCount).toBe(0);
    vm.setLoading(true);
    expect(vm.loading.value).toBe(true);
    // Listeners hear only the changes of the flag.
    expect(seen).toEqual([true, false, true]);
  });
});
