/**
 * Rules of the Bluetooth-module and RS485 settings: the name editor's fixed prefix and room, the
 * name and password checks, and the texts of the baud-rate codes.
 */
import type { ParamDropdownOption } from '../components/param/param_dropdown_item';
import { S } from '../../../../generated/l10n';

/** Characters the controller's name register holds. */
export const bleNameRegisterLength = 12;
/** The most characters the name field takes. */
export const bleNameFieldMax = 10;
/** Length of a device password. */
export const blePasswordLength = 6;

export interface BleNameSplit {
  /** Kept in front of the field ("ZRA-"), or empty. */
  prefix: string;
  /** What the field starts with: the rest of the name, whole. */
  text: string;
  /**
   * The most characters the field takes: what fits the register beside the prefix, at most 10; a
   * longer name the controller already holds is shown whole, and fits.
   */
  maxLength: number;
}

/**
 * The name editor's start: a name of exactly two parts around one "-" keeps its first part and the
 * dash fixed, and the field takes only what still fits the controller's 12 characters; any other
 * name (no dash, or several) is edited whole. A prefix that would leave no room is not kept. The
 * field always starts with the name as the controller holds it, never cut.
 */
export function splitBleName(name: string): BleNameSplit {
  const parts = name.split('-');
  if (parts.length === 2) {
    const prefix = `${parts[0]}-`;
    const room = Math.min(bleNameFieldMax, bleNameRegisterLength - prefix.length);
    if (room >= 1) return { prefix, text: parts[1], maxLength: Math.max(room, parts[1].length) };
  }
  return { prefix: '', text: name, maxLength: Math.max(bleNameFieldMax, name.length) };
}

/** The name the editor gives back for the field's text: the prefix and the trimmed text. */
export function bleNameOf(split: BleNameSplit, text: string): string {
  return split.prefix + text.trim();
}

const lettersOrDigits = /^[a-zA-Z0-9]+$/;
const passwordPattern = new RegExp(`^[a-zA-Z0-9]{${blePasswordLength}}$`);

/** The name field's message, or undefined when it is one or more ASCII letters or digits. */
export function bleNameError(text: string, s: S = S.current): string | undefined {
  return lettersOrDigits.test(text) ? undefined : s.Name_must_be_letters_or_numbers;
}

/**
 * The messages under the password and its confirmation: each must be six ASCII letters or digits;
 * when both are, they must be the same (the mismatch shows under both).
 */
export function blePasswordErrors(password: string, confirm: string, s: S = S.current): { password?: string; confirm?: string } {
  const own = (t: string) => (passwordPattern.test(t) ? undefined : s.Password_must_be_6_letters_or_numbers);
  const out = { password: own(password), confirm: own(confirm) };
  if (!out.password && !out.confirm && password !== confirm) {
    const differ = s.Password_and_the_confirmation_password_are_not_the_same;
    return { password: differ, confirm: differ };
  }
  return out;
}

/** The rates of the baud-rate codes 0 to 10, in bits per second. */
export const baudRates = ['1200', '2400', '4800', '9600', '19200', '38400', '57600', '115200', '230400', '460800', '921600'] as const;

/** The rate of a code; a code the menu lacks shows as its number in brackets ("(11)"). */
export function baudRateText(code: number): string {
  return baudRates[code] ?? `(${code})`;
}

/**
 * The baud-rate menu: codes 0 to 10, and, when the controller holds a code the menu lacks, that code
 * too, so it stays selected and is sent back unchanged unless the user picks a rate.
 */
export function baudRateItems(current: number): ParamDropdownOption[] {
  const items: ParamDropdownOption[] = baudRates.map((text, value) => ({ value, text }));
  if (Number.isInteger(current) && current >= baudRates.length) items.push({ value: current, text: baudRateText(current) });
  return items;
}
