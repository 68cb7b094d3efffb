/*
 * Checks how `LeadWorkingProfile` tells edits made on the screen from edits made in the store. The
 * cases follow the screen's order of calls: `take` sets the baseline, an edit may follow,
 * `noteStored` copies the stored profile, and `storeChange` compares it with what is stored
 * afterwards. Everything runs on plain `BatterySettings` objects, with no screen or store
 * involved.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { S } from '../../../../generated/l10n';
import { BatterySettings } from '../../domain/battery_settings';
import { LeadWorkingProfile, type StoreChange } from './lead_working_profile';

/** The user profile "Van" (id 3) at a rated type with its bulk and float voltages. */
function van(ratedVoltageType: number, bulkVoltage: number, floatVoltage: number): BatterySettings {
  const b = new BatterySettings({ id: 3, batteryType: 1, ratedVoltageType, bulkVoltage, floatVoltage });
  b.name = 'Van';
  return b;
}

beforeAll(async () => {
  await S.load('en');
});

describe('the lead-acid screen following the stored profile it shows', () => {
  it.each<[string, BatterySettings | undefined, boolean, StoreChange['kind'], boolean | undefined]>([
    ['saved with other values, nothing changed here', van(2, 28.8, 27.4), false, 'edited', false],
    ['saved with other values, changed here too', van(2, 28.8, 27.4), true, 'edited', true],
    ['stored as before', van(1, 14.4, 13.5), true, 'none', undefined],
    ['forgotten', undefined, false, 'forgotten', false],
    ['forgotten, changed here', undefined, true, 'forgotten', true],
  ])('%s', (_name, after, editHere, kind, changed) => {
    const w = new LeadWorkingProfile();
    w.take(van(1, 14.4, 13.5));
    // Edits the profile after `take`, so 13.8 against the taken 13.5 makes `changed` true;
    // `noteStored` does not touch that baseline.
    if (editHere) w.profile.floatVoltage = 13.8;
    w.noteStored(van(1, 14.4, 13.5));
    const change = w.storeChange(after);
    expect(change.kind).toBe(kind);
    // The 'none' variant has no `changed`, which is why its row expects undefined.
    if (change.kind !== 'none') expect(change.changed).toBe(changed);
    if (change.kind === 'edited') {
      w.take(change.entry);
      // Taking the entry overwrites the local 13.8 with 27.4 and resets the baseline, so `changed`
      // ends false in both edited rows.
      expect([w.profile.ratedVoltageType, w.profile.bulkVoltage, w.profile.floatVoltage, w.changed]).toEqual([2, 28.8, 27.4, false]);
    }
  });

  it('a profile that was not stored (the device runs an unknown id) follows nothing', () => {
    const w = new LeadWorkingProfile();
    w.take(new BatterySettings({ id: 9, batteryType: 1, bulkVoltage: 14.6 }));
    w.noteStored(undefined);
    expect(w.storeChange(van(2, 28.8, 27.4)).kind).toBe('none');
  });

  it('the charging switch is no change of a profile; a rescale, a table edit and a rename are', () => {
    const w = new LeadWorkingProfile();
    w.take(van(1, 14.4, 13.5));
    // `storedForm` leaves the switch out of the comparison.
    w.profile.chargingSwitch = !w.profile.chargingSwitch;
    expect(w.changed).toBe(false);
    for (const edit of [(b: BatterySettings) => b.setupByScale(2), (b: BatterySettings) => (b.absDuration += 10), (b: BatterySettings) => (b.name = 'Boat')]) {
      // A fresh baseline before each edit, so that every edit has to count by itself.
      w.take();
      edit(w.profile);
      expect(w.changed).toBe(true);
    }
  });

  it('what the screen takes after the management closed needs no second look', () => {
    const w = new LeadWorkingProfile();
    w.take(van(1, 14.4, 13.5));
    w.noteStored(van(1, 14.4, 13.5));
    expect(w.storeChange(van(2, 28.8, 27.4)).kind).toBe('edited');
    // The first `storeChange` used up the note, so the same stored values now give 'none'.
    expect(w.storeChange(van(2, 28.8, 27.4)).kind).toBe('none');
  });
});
