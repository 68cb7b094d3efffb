/**
 * The readers of JSON device lists (the demo sample file and the stored local device list) and the
 * writer of the stored list. They build chargers, so this code comes with the first list read.
 */
import { chargerFromStoredJson } from '../devices/charger/domain/charger_list';
import { isChargerProductSn } from '../devices/charger/domain/charger_product';
import { JsonInt64, decodeJson } from '../devices/charger/domain/json_form';
import type { Device } from '../domain/models/device/device';
import { logger } from './logger';

/** The stored local device list as read element by element. */
export interface StoredDeviceList {
  /** The devices that could be read, in stored order. */
  devices: Device[];
  /** Elements that could not be read (or are of another product), kept as they were. */
  kept: unknown[];
  /** False when the text as a whole is not a JSON list: nothing could be read. */
  readable: boolean;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Marks 64-bit integers so a kept element can be written back with all its digits. */
function writable(v: unknown): unknown {
  if (typeof v === 'bigint') return new JsonInt64(v);
  if (Array.isArray(v)) return v.map(writable);
  if (isObject(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, writable(x)]));
  return v;
}

export const DeviceListJson = {
  /**
   * A JSON list of devices: entries of product "3" or "4" become chargers, others are skipped. Any
   * failure (not JSON, not a list, an element that is not an object, a "product_sn" missing or not a
   * text, an element that is no charger) makes the whole result null, logged.
   */
  jsonToDevices(text: string): Device[] | null {
    try {
      const list = decodeJson(text);
      if (!Array.isArray(list)) throw new Error('not a JSON list');
      const devices: Device[] = [];
      for (const element of list) {
        if (!isObject(element)) throw new Error('a list element is not an object');
        const sn = element['product_sn'];
        if (typeof sn !== 'string') throw new Error('"product_sn" is missing or not a text');
        if (isChargerProductSn(sn)) devices.push(chargerFromStoredJson(element));
      }
      return devices;
    } catch (e) {
      logger.e('error: ' + String(e), e);
      return null;
    }
  },

  /**
   * The stored local device list, element by element: an element that cannot be read is logged and
   * kept aside (so the next save writes it back unchanged) instead of losing the whole list.
   */
  readStoredDevices(text: string): StoredDeviceList {
    let list: unknown;
    try {
      list = decodeJson(text);
    } catch (e) {
      logger.e('the stored device list is not JSON; it is kept unread', e);
      return { devices: [], kept: [], readable: false };
    }
    if (!Array.isArray(list)) {
      logger.e('the stored device list is not a JSON list; it is kept unread');
      return { devices: [], kept: [], readable: false };
    }
    const devices: Device[] = [];
    const kept: unknown[] = [];
    list.forEach((element: unknown, i) => {
      const sn = isObject(element) ? element['product_sn'] : undefined;
      if (isObject(element) && typeof sn === 'string' && !isChargerProductSn(sn)) {
        kept.push(element);
        return;
      }
      try {
        if (!isObject(element)) throw new Error('not an object');
        if (typeof sn !== 'string') throw new Error('"product_sn" is missing or not a text');
        devices.push(chargerFromStoredJson(element));
      } catch (e) {
        logger.e(`stored device ${i} could not be read and is kept as it is: ${String(e)}`, e);
        kept.push(element);
      }
    });
    return { devices, kept, readable: true };
  },

  /** What `LocalPrefsService.setLocalDevices` writes: the devices, then the kept elements whose id no device has. */
  storedListToWrite(devices: readonly Device[], kept: readonly unknown[]): { toJson(): unknown }[] {
    const ids = new Set(devices.map((d) => d.id));
    const extra = kept.filter((k) => !(isObject(k) && typeof k['id'] === 'string' && ids.has(k['id'])));
    return [...devices, ...extra.map((k) => ({ toJson: () => writable(k) }))];
  },
};
