import type { S } from '../../../generated/l10n';

/** The battery type codes of the controller and their texts. */
export const BatteryType = {
  batteryFree: 0,
  leadAcid: 1,
  lithium: 2,

  /** "Battery-free", "Lead-acid", "Lithium"; the empty text for any other code. */
  getText(type: number, s: S): string {
    switch (type) {
      case 0:
        return s.Battery_free;
      case 1:
        return s.Lead_acid;
      case 2:
        return s.Lithium;
      default:
        return '';
    }
  },
} as const;
