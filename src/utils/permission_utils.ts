import { S } from '../generated/l10n';

/** The states a runtime permission can be in, as the platform reports them. */
export type PermissionStatus = 'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

type StatusTexts = Pick<S, 'Denied' | 'Granted' | 'Restricted' | 'Limited' | 'PermanentlyDenied' | 'Provisional'>;

export const PermissionUtils = {
  /** The localized name of a permission state; "" when there is none. */
  getStatusName(status: PermissionStatus | null | undefined, s: StatusTexts = S.current): string {
    switch (status) {
      case 'denied':
        return s.Denied;
      case 'granted':
        return s.Granted;
      case 'restricted':
        return s.Restricted;
      case 'limited':
        return s.Limited;
      case 'permanentlyDenied':
        return s.PermanentlyDenied;
      case 'provisional':
        return s.Provisional;
      default:
        return '';
    }
  },
};
