import { IonIcon } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useS } from '../../../../ui/base/hooks';
import { TextField, TextFieldDecoration } from '../../../../ui/widgets/text_field';

/**
 * The router password: up to the controller's 64 characters, hidden until the eye button shows it (a
 * Wi-Fi password is a secret like any other, and someone may be looking over the installer's shoulder).
 */
export function WiFiPasswordField({ value, onChange }: { value: string; onChange: (v: string) => void }) {
  const s = useS();
  const [hidden, setHidden] = useState(true);
  return (
    <TextField
      value={value}
      onChange={onChange}
      maxLength={64}
      obscure={hidden}
      autoComplete="off"
      spellCheck={false}
      decoration={TextFieldDecoration.get({
        labelText: s.Password,
        counterText: '',
        suffixIcon: (
          <button type="button" className="kv-field-suffix" aria-pressed={!hidden} onClick={() => setHidden((h) => !h)}>
            <IonIcon icon={hidden ? eyeOffOutline : eyeOutline} aria-hidden="true" />
          </button>
        ),
      })}
    />
  );
}
