import { IonIcon } from '@ionic/react';
import { moonOutline, phonePortraitOutline, sunnyOutline } from 'ionicons/icons';
import type { ThemePrefsService, ThemeMode } from '../../data/services/prefs/theme_prefs_service';
import { useS } from '../base/hooks';
import { DialogTitle } from '../widgets/dialog';
import { showDialog, useOptionalDialogScope, type UiContext } from '../widgets/dialog_host';

/** A radio row: icon and title, the radio at the end, selected when `value` equals `groupValue`. */
export function IconRadioListTile<T>({
  icon,
  title,
  value,
  groupValue,
  onChanged,
}: {
  icon: string;
  title: string;
  value: T;
  groupValue: T;
  onChanged: (value: T) => void;
}) {
  const checked = value === groupValue;
  return (
    <button
      type="button"
      role="radio"
      aria-checked={checked}
      className="kv-radio-tile"
      // Choosing the entry already selected changes nothing.
      onClick={() => !checked && onChanged(value)}
    >
      <span className="kv-radio-label">
        <IonIcon icon={icon} aria-hidden="true" />
        <span>{title}</span>
      </span>
      <span className="kv-radio" data-checked={checked} aria-hidden="true" />
    </button>
  );
}

function ThemeDialog({ current }: { current: ThemeMode }) {
  const s = useS();
  const scope = useOptionalDialogScope();
  const choose = (mode: ThemeMode) => scope?.close(mode);
  const entries: Array<[string, string, ThemeMode]> = [
    [phonePortraitOutline, s.System, 'system'],
    [sunnyOutline, s.Light_theme, 'light'],
    [moonOutline, s.Dark_theme, 'dark'],
  ];
  return (
    <>
      <DialogTitle title={s.Theme} />
      <div role="radiogroup" aria-label={s.Theme} style={{ padding: '6px 0 10px' }}>
        {entries.map(([icon, title, mode]) => (
          <IconRadioListTile key={mode} icon={icon} title={title} value={mode} groupValue={current} onChanged={choose} />
        ))}
      </div>
    </>
  );
}

/**
 * The theme choice (system, light, dark), closed by a tap outside without a change. A choice is stored
 * through the app's preference service, whose theme value the root follows, so it applies at once.
 */
export async function showThemeDialog(context: UiContext, prefs: ThemePrefsService): Promise<void> {
  const mode = await showDialog<ThemeMode>(context, () => <ThemeDialog current={prefs.theme.value} />, { barrierDismissible: true });
  if (mode !== undefined) await prefs.setTheme(mode);
}
