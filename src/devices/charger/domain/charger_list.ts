/**
 * Reading a stored list of devices (the demo sample file, the local device list) into chargers.
 * One unreadable element does not cost the others: it is logged and left out.
 */
import { logger } from '../../../utils/logger';
import { Charger } from './charger';
import { isChargerProductSn } from './charger_product';
import { decodeJson } from './json_form';

/** One stored charger (a device-list element): its JSON form read, its event texts filled in. Throws when it forms no charger. */
export function chargerFromStoredJson(element: Readonly<Record<string, unknown>>): Charger {
  const charger = Charger.fromJson(element);
  for (const e of charger.events) e.setupDateTime();
  for (const e of charger.commEvents ?? []) e.setupDateTime();
  logger.d(`model: ${charger.sysInfo.model}`);
  return charger;
}

/**
 * The chargers of a JSON device list, in order; elements of other products are skipped, and an
 * element that does not form a charger is logged and skipped. Null when the text is not a JSON list.
 * Every charger's event texts are filled in.
 */
export function chargersFromJsonText(text: string): Charger[] | null {
  let list: unknown;
  try {
    list = decodeJson(text);
  } catch (e) {
    logger.e(`error: ${(e as Error).message}`, e);
    return null;
  }
  if (!Array.isArray(list)) {
    logger.e('error: the device list is not a JSON array');
    return null;
  }
  return chargersFromJsonList(list);
}

/** As `chargersFromJsonText`, for a decoded list. */
export function chargersFromJsonList(list: readonly unknown[]): Charger[] {
  const out: Charger[] = [];
  list.forEach((element, i) => {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) {
      logger.w(`device list element ${i} skipped: not an object`);
      return;
    }
    const productSn = (element as Record<string, unknown>).product_sn;
    if (typeof productSn !== 'string') {
      logger.w(`device list element ${i} skipped: no text "product_sn"`);
      return;
    }
    if (!isChargerProductSn(productSn)) return;
    try {
      out.push(chargerFromStoredJson(element as Record<string, unknown>));
    } catch (e) {
      logger.w(`device list element ${i} skipped: ${(e as Error).message}`);
    }
  });
  return out;
}
