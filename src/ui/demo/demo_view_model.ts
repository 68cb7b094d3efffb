/**
 * The demo library's view model: the sample chargers of the built-in sample file, read anew at each
 * opening of the library.
 */
import type { Device } from '../../domain/models/device/device';
import { DeviceListJson } from '../../utils/device_list_json';
import { logger } from '../../utils/logger';
import { BaseViewModel } from '../base/view_models/base_view_model';

/** Reads the text of the sample file "assets/demo/ZRA.json". */
export type DemoFileLoader = () => Promise<string>;

export const loadDemoFile: DemoFileLoader = () => import('../../../assets/demo/ZRA.json?raw').then((m: { default: string }) => m.default);

export class DemoViewModel extends BaseViewModel {
  /** The sample devices; absent until read, and when the file cannot be read. */
  devices: Device[] | undefined;

  constructor(private readonly loader: DemoFileLoader = loadDemoFile) {
    super();
  }

  /** Reads the sample file (without the loading overlay) and notifies. */
  async load(): Promise<void> {
    let text: string;
    try {
      text = await this.loader();
    } catch (e) {
      logger.e('The demo sample file could not be read', e);
      return;
    }
    this.devices = DeviceListJson.jsonToDevices(text) ?? undefined;
    this.notifyListeners();
  }
}
