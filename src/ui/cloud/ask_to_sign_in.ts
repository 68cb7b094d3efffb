import { S } from '../../generated/l10n';
import { showConfirmDialog, type UiContext } from '../widgets/message';

/** Signed out: asks to sign in first (titled with the action); Ok opens the sign-in screen. */
export async function askToSignIn(ctx: UiContext, title: string, push: (location: string) => unknown): Promise<void> {
  const ok = await showConfirmDialog(ctx, title, { msg: S.current.You_need_to_be_logged_in_to_use_this_feature });
  if (ok === true && ctx.mounted) push('/login');
}
