import { asMap, JsonFormatError } from '../../../domain/models/json_fields';
import { errorText } from '../../../core/result';
import { logger } from '../../../utils/logger';
import { BatterySettings } from '../domain/battery_settings';

/**
 * The cloud's lead-acid profile list: "value" must be an array whose every element is a profile. One
 * unreadable element fails the whole read, so the pull keeps the local profiles.
 */
export function parseCloudProfiles(data: unknown): BatterySettings[] {
  const v = asMap(data)['value'];
  if (!Array.isArray(v)) throw new JsonFormatError('"value" is not an array');
  return v.map((item, i) => {
    try {
      return BatterySettings.fromJson(item);
    } catch (e) {
      logger.e(`lead_battery_settings: profile ${i + 1} cannot be read: ${errorText(e)}`);
      throw new JsonFormatError(`profile ${i + 1} cannot be read`);
    }
  });
}
