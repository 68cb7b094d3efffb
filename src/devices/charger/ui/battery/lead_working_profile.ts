/**
 * The lead-acid screen's working profile, and what it last took from a stored profile, the device or
 * a send. The profile management can edit or forget the stored profile the screen shows; when the
 * screen shows again it asks `storeChange` what became of that profile, so that a later Send never
 * writes old values over an edit made in the editor.
 */
import { BatterySettings } from '../../domain/battery_settings';

/** What became of the stored profile of the working profile's id while the profile management was open. */
export type StoreChange =
  /** Nothing: it is stored as before (or was never stored). */
  | { kind: 'none' }
  /** It was saved with other values, given as `entry`. */
  | { kind: 'edited'; entry: BatterySettings; changed: boolean }
  /** It is no longer stored. */
  | { kind: 'forgotten'; changed: boolean };

/** The values of a profile as the store keeps them, without the charging switch and the debug word. */
function storedForm(b: BatterySettings): string {
  const { chargingSwitch: _switch, debug: _debug, ...values } = b.toJson();
  return JSON.stringify(values);
}

/** Whether two profiles hold the same stored values (name and summary included). */
export function sameLeadProfile(a: BatterySettings, b: BatterySettings): boolean {
  return storedForm(a) === storedForm(b);
}

function copyOf(b: BatterySettings): BatterySettings {
  const c = new BatterySettings();
  c.copyWith(b);
  return c;
}

export class LeadWorkingProfile {
  /** The profile the screen shows, edits and sends (filled in place). */
  readonly profile = new BatterySettings();
  private _taken = copyOf(this.profile);
  private _storedBefore: BatterySettings | undefined;

  /** The working profile takes `from`'s values (or keeps its own); they count as taken from here. */
  take(from?: BatterySettings): void {
    if (from) this.profile.copyWith(from);
    this._taken = copyOf(this.profile);
  }

  /** Whether the screen holds changes of its own since it last took a profile (a rescale, a table edit). */
  get changed(): boolean {
    return !sameLeadProfile(this.profile, this._taken);
  }

  /** Before the profile management opens: the stored profile of the working id, as it is now. */
  noteStored(stored: BatterySettings | undefined): void {
    this._storedBefore = stored && copyOf(stored);
  }

  /** After the profile management closed: how the stored profile noted before changed meanwhile. */
  storeChange(stored: BatterySettings | undefined): StoreChange {
    const before = this._storedBefore;
    this._storedBefore = undefined;
    if (!before || before.id !== this.profile.id) return { kind: 'none' };
    if (!stored) return { kind: 'forgotten', changed: this.changed };
    if (sameLeadProfile(stored, before)) return { kind: 'none' };
    return { kind: 'edited', entry: stored, changed: this.changed };
  }
}
