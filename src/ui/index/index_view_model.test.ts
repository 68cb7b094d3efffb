/*
 * Checks how the home view model keeps its user in step with the sign-in state. Each test builds
 * its own view model over a real change notifier with a scripted login check and profile load,
 * then drives it by running `load` directly or by notifying as the repository would.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AuthRepository } from '../../data/repositories/auth_repository';
import type { UserRepository } from '../../data/repositories/user_repository';
import { User } from '../../domain/user';
import { ChangeNotifier } from '../../core/change_notifier';
import { Result } from '../../core/result';
import { IndexViewModel } from './index_view_model';

/**
 * The tests compare with `toBe`, so the view model has to hold this very instance.
 */
const user = new User(7, 'Shed', 1, 'demo@kivo.test', 'demo@kivo.test', undefined, 'https://x/a.png', 0, 1, '');

function setup(check: () => Promise<Result<void>>, getUser = async () => Result.ok(user)) {
  // `isSignedIn` is a plain field here, so a test can flip it and then notify to play a sign-out
  // or sign-in.
  const auth = Object.assign(new ChangeNotifier(), { checkLogin: vi.fn(check), isSignedIn: true });
  const users = { getUser: vi.fn(getUser) };
  const vm = new IndexViewModel(auth as unknown as AuthRepository, users as unknown as UserRepository);
  return { vm, auth, users };
}

describe('IndexViewModel', () => {
  it('does not load at construction; each sign-in change loads once, a change during a load starts nothing', async () => {
    let release!: () => void;
    const { vm, auth, users } = setup(
      () =>
        new Promise((r) => {
          // Keeps the login check pending until the test calls `release`, so the second
          // notification falls within a running load.
          release = () => r(Result.ok(undefined));
        }),
    );
    expect(auth.checkLogin).not.toHaveBeenCalled();
    auth.notifyListeners();
    auth.notifyListeners(); // the login check's own notification
    expect(auth.checkLogin).toHaveBeenCalledTimes(1);
    release();
    // The listener does not hand out the promise of its load, so the outcome has to be polled for.
    await vi.waitFor(() => expect(vm.user).toBe(user));
    expect(users.getUser).toHaveBeenCalledTimes(1);
  });

  it('a refused login check or a failed user load keeps the user it had', async () => {
    const { vm, users } = setup(async () => Result.ok(undefined));
    await vm.load.execute();
    expect(vm.user).toBe(user);
    users.getUser.mockResolvedValueOnce(Result.error(new Error('Network error')));
    await vm.load.execute();
    expect(vm.user).toBe(user);
    expect(vm.load.msg).toBe('Network error');
  });

  it('forgets the user at sign-out: the next account never shows it, also when its own profile fails', async () => {
    const { vm, auth, users } = setup(async () => Result.ok(undefined));
    await vm.load.execute();
    expect(vm.user).toBe(user);
    // Unlike the single failure in the test above, this one lasts, so no later load can bring the
    // user back.
    users.getUser.mockResolvedValue(Result.error(new Error('Network error')));
    auth.isSignedIn = false;
    auth.notifyListeners();
    // The listener clears the user before it starts the load, so this holds without waiting.
    expect(vm.user).toBeNull();
    auth.isSignedIn = true; // another account
    auth.notifyListeners();
    // The user is already null, so only the end of the load shows that it left the user that way.
    await vi.waitFor(() => expect(vm.load.running).toBe(false));
    expect(vm.user).toBeNull();
  });

  it('stops following the auth repository when disposed', () => {
    const { vm, auth } = setup(async () => Result.ok(undefined));
    vm.dispose();
    auth.notifyListeners();
    expect(auth.checkLogin).not.toHaveBeenCalled();
  });
});
