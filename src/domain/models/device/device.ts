/**
 * A charge controller as the app knows it: the cloud's record of it and what the app reads from the
 * device itself (identity, firmware-transfer state, network status, link settings). The charger model
 * extends it. Each record has a JSON form: the cloud's fields under snake_case keys, the parts under
 * camelCase keys equal to their field names.
 */
import { JsonFields as F, type JsonMap } from '../json_fields';
import { cloudRecordJson } from './cloud_record';

/** The device's identity block. */
export class SysInfo {
  productId = 0;
  model = '';
  softwareVersion = '';
  hardwareVersion = '';
  protocolVersion = '';
  sn = '';
  manufacturer = '';

  constructor(init: Partial<SysInfo> = {}) {
    Object.assign(this, init);
  }

  toJson(): JsonMap {
    return {
      productId: this.productId,
      model: this.model,
      softwareVersion: this.softwareVersion,
      hardwareVersion: this.hardwareVersion,
      protocolVersion: this.protocolVersion,
      sn: this.sn,
      manufacturer: this.manufacturer,
    };
  }

  static fromJson(json: JsonMap): SysInfo {
    return new SysInfo({
      productId: F.int(json, 'productId'),
      model: F.text(json, 'model'),
      softwareVersion: F.text(json, 'softwareVersion'),
      hardwareVersion: F.text(json, 'hardwareVersion'),
      protocolVersion: F.text(json, 'protocolVersion'),
      sn: F.text(json, 'sn'),
      manufacturer: F.text(json, 'manufacturer'),
    });
  }
}

/** Firmware transfer state. */
export class Upgrade {
  isUpgrading = false;
  upgradeState = 0;
  ratio = 0;
  totalLength = 0;
  writeBytesLength = 0;

  constructor(init: Partial<Upgrade> = {}) {
    Object.assign(this, init);
  }

  clear(): void {
    this.isUpgrading = false;
    this.upgradeState = 0;
    this.ratio = 0;
    this.totalLength = 0;
    this.writeBytesLength = 0;
  }

  toJson(): JsonMap {
    return {
      isUpgrading: this.isUpgrading,
      upgradeState: this.upgradeState,
      ratio: this.ratio,
      totalLength: this.totalLength,
      writeBytesLength: this.writeBytesLength,
    };
  }

  static fromJson(json: JsonMap): Upgrade {
    return new Upgrade({
      isUpgrading: F.bool(json, 'isUpgrading'),
      upgradeState: F.int(json, 'upgradeState'),
      ratio: F.real(json, 'ratio'),
      totalLength: F.int(json, 'totalLength'),
      writeBytesLength: F.int(json, 'writeBytesLength'),
    });
  }
}

/** Network status of the device (register block 0x0080). */
export class Connectivity {
  isGpsTargeted = false;
  longitude = 0;
  latitude = 0;
  altitude = 0;
  bleNetworkState = 0;
  bleConnState = 0;
  wifiConn = false;
  wifiRSSI = 0;
  mobileConn = false;
  mobileRSSI = 0;
  serverConn = false;
  subscribed = false;

  constructor(init: Partial<Connectivity> = {}) {
    Object.assign(this, init);
  }

  toJson(): JsonMap {
    return {
      isGpsTargeted: this.isGpsTargeted,
      longitude: this.longitude,
      latitude: this.latitude,
      altitude: this.altitude,
      bleNetworkState: this.bleNetworkState,
      bleConnState: this.bleConnState,
      wifiConn: this.wifiConn,
      wifiRSSI: this.wifiRSSI,
      mobileConn: this.mobileConn,
      mobileRSSI: this.mobileRSSI,
      serverConn: this.serverConn,
      subscribed: this.subscribed,
    };
  }

  static fromJson(json: JsonMap): Connectivity {
    return new Connectivity({
      isGpsTargeted: F.bool(json, 'isGpsTargeted'),
      longitude: F.real(json, 'longitude'),
      latitude: F.real(json, 'latitude'),
      altitude: F.real(json, 'altitude'),
      bleNetworkState: F.int(json, 'bleNetworkState'),
      bleConnState: F.int(json, 'bleConnState'),
      wifiConn: F.bool(json, 'wifiConn'),
      wifiRSSI: F.int(json, 'wifiRSSI'),
      mobileConn: F.bool(json, 'mobileConn'),
      mobileRSSI: F.int(json, 'mobileRSSI'),
      serverConn: F.bool(json, 'serverConn'),
      subscribed: F.bool(json, 'subscribed'),
    });
  }
}

/** Link settings of the device (register blocks 0x0600 and 0x060C). */
export class ConnSettings {
  /** The RS485 baud-rate code, or null when not read. */
  baudRate: number | null = null;
  rs485Address = 0;
  bleNetwork = 0;
  bleName = '';
  /** The password protection flag. */
  passwordAuth = 0;
  passwordEdit = 0;
  wifiSwitch = false;
  wifiSSID = '';
  /** Carried in the JSON form only; the app never fills it. */
  wifiPassword = '';
  wifiDebug = 0;
  mqttAddress = '';
  mqttPort = 0;
  mqttClientId = '';
  mqttUsername = '';
  mqttDebug = 0;

  constructor(init: Partial<ConnSettings> = {}) {
    Object.assign(this, init);
  }

  toJson(): JsonMap {
    return {
      baudRate: this.baudRate,
      rs485Address: this.rs485Address,
      bleNetwork: this.bleNetwork,
      bleName: this.bleName,
      passwordAuth: this.passwordAuth,
      passwordEdit: this.passwordEdit,
      wifiSwitch: this.wifiSwitch,
      wifiSSID: this.wifiSSID,
      wifiPassword: this.wifiPassword,
      wifiDebug: this.wifiDebug,
      mqttAddress: this.mqttAddress,
      mqttPort: this.mqttPort,
      mqttClientId: this.mqttClientId,
      mqttUsername: this.mqttUsername,
      mqttDebug: this.mqttDebug,
    };
  }

  static fromJson(json: JsonMap): ConnSettings {
    return new ConnSettings({
      baudRate: F.nullableInt(json, 'baudRate'),
      rs485Address: F.int(json, 'rs485Address'),
      bleNetwork: F.int(json, 'bleNetwork'),
      bleName: F.text(json, 'bleName'),
      passwordAuth: F.int(json, 'passwordAuth'),
      passwordEdit: F.int(json, 'passwordEdit'),
      wifiSwitch: F.bool(json, 'wifiSwitch'),
      wifiSSID: F.text(json, 'wifiSSID'),
      wifiPassword: F.text(json, 'wifiPassword'),
      wifiDebug: F.int(json, 'wifiDebug'),
      mqttAddress: F.text(json, 'mqttAddress'),
      mqttPort: F.int(json, 'mqttPort'),
      mqttClientId: F.text(json, 'mqttClientId'),
      mqttUsername: F.text(json, 'mqttUsername'),
      mqttDebug: F.int(json, 'mqttDebug'),
    });
  }
}

/** The Wi-Fi network the user enters for provisioning (at most 32 and 64 bytes on the device). */
export class WiFiConfig {
  constructor(
    readonly ssid: string,
    readonly password: string,
  ) {}

  /** Never shows the password. */
  toString(): string {
    return `WiFiConfig{ssid: ${this.ssid}}`;
  }
}

/** The RS485 address (high byte of register 0x0600) and baud-rate code (low byte). */
export class RS485Config {
  constructor(
    readonly address: number,
    readonly baudRate: number,
  ) {}
}

/** The optional constructor fields of a `Device`. */
export interface DeviceFields {
  pid?: number;
  nodeId?: string;
  sn?: string;
  bleMac?: string;
  wifiMac?: string;
  name?: string;
  bn?: string;
  demo?: boolean;
  productId?: number;
  productSn?: string;
  readInterval?: number;
  imageId?: number;
  longitude?: number;
  latitude?: number;
  address?: string;
  timezone?: number;
  desc?: string;
  dataMode?: number;
  tenantId?: number;
  ruleId?: number;
  bleName?: string;
  sysInfo?: SysInfo;
  upgrade?: Upgrade;
  connectivity?: Connectivity;
  connSettings?: ConnSettings;
}

export { cloudRecordJson, type CloudRecordFields } from './cloud_record';

/** The floor of a device's poll period (ms). */
const MIN_READ_INTERVAL = 1000;

export class Device {
  /** BLE: the remote id; cloud: the record's numeric id in decimal. */
  id: string;
  pid: number;
  /** The node id that addresses the device on the cloud bridge. */
  nodeId: string;
  sn: string;
  /** BLE: the remote id, the key of the device's BLE adapter. */
  bleMac: string;
  wifiMac: string;
  name: string;
  bn: string;
  /** The demo device refuses every write. */
  demo: boolean;
  productId: number;
  /** "3" and "4" mark a charger. */
  productSn: string;
  /** Poll period floor, ms, never below 1000. */
  readInterval: number;
  imageId: number;
  longitude: number;
  latitude: number;
  address: string;
  timezone: number;
  desc: string;
  dataMode: number;
  tenantId: number;
  /** Write controls are offered only when it is 1. */
  ruleId: number;
  private _bleName: string;
  sysInfo: SysInfo;
  upgrade: Upgrade;
  connectivity: Connectivity;
  connSettings: ConnSettings;

  constructor(id: string, f: DeviceFields = {}) {
    this.id = id;
    this.pid = f.pid ?? 0;
    this.nodeId = f.nodeId ?? '';
    this.sn = f.sn ?? '';
    this.bleMac = f.bleMac ?? '';
    this.wifiMac = f.wifiMac ?? '';
    this.name = f.name ?? '';
    this.bn = f.bn ?? '';
    this.demo = f.demo ?? false;
    this.productId = f.productId ?? 0;
    this.productSn = f.productSn ?? '';
    this.readInterval = Math.max(f.readInterval ?? MIN_READ_INTERVAL, MIN_READ_INTERVAL);
    this.imageId = f.imageId ?? 0;
    this.longitude = f.longitude ?? 0;
    this.latitude = f.latitude ?? 0;
    this.address = f.address ?? '';
    this.timezone = f.timezone ?? 0;
    this.desc = f.desc ?? '';
    this.dataMode = f.dataMode ?? 0;
    this.tenantId = f.tenantId ?? 0;
    this.ruleId = f.ruleId ?? 0;
    this._bleName = f.bleName ?? '';
    this.sysInfo = f.sysInfo ?? new SysInfo();
    this.upgrade = f.upgrade ?? new Upgrade();
    this.connectivity = f.connectivity ?? new Connectivity();
    this.connSettings = f.connSettings ?? new ConnSettings();
  }

  /** The device's own Bluetooth name when set, else the one in its link settings. */
  get bleName(): string {
    return this._bleName !== '' ? this._bleName : this.connSettings.bleName;
  }
  set bleName(name: string) {
    this._bleName = name;
  }

  /** The device's own Bluetooth name alone (empty until the platform reports one). */
  get ownBleName(): string {
    return this._bleName;
  }

  /** `name` when not empty, else the Bluetooth name. */
  get displayName(): string {
    return this.name !== '' ? this.name : this.bleName;
  }

  toJson(): JsonMap {
    return {
      ...cloudRecordJson(this),
      bleName: this.bleName,
      sysInfo: this.sysInfo.toJson(),
      upgrade: this.upgrade.toJson(),
      connectivity: this.connectivity.toJson(),
      connSettings: this.connSettings.toJson(),
    };
  }

  /**
   * The id and constructor fields of a device's JSON form, for `Device` and the records built on it:
   * absent keys take their defaults; present ones must have the right kind.
   */
  static fieldsFromJson(json: JsonMap): { id: string; fields: DeviceFields } {
    const part = <T>(key: string, read: (m: JsonMap) => T): T | undefined => {
      const m = F.optMap(json, key);
      return m ? read(m) : undefined;
    };
    return {
      id: F.text(json, 'id'),
      fields: {
        pid: F.optInt(json, 'pid', 0),
        nodeId: F.optText(json, 'node_id', ''),
        sn: F.optText(json, 'sn', ''),
        bleMac: F.optText(json, 'ble_mac', ''),
        wifiMac: F.optText(json, 'wifi_mac', ''),
        name: F.optText(json, 'name', ''),
        bn: F.optText(json, 'bn', ''),
        demo: F.optBool(json, 'demo', false),
        productId: F.optInt(json, 'product_id', 0),
        productSn: F.optText(json, 'product_sn', ''),
        readInterval: F.optInt(json, 'read_interval', MIN_READ_INTERVAL),
        imageId: F.optInt(json, 'image_id', 0),
        longitude: F.optReal(json, 'longitude', 0),
        latitude: F.optReal(json, 'latitude', 0),
        address: F.optText(json, 'address', ''),
        timezone: F.optInt(json, 'timezone', 0),
        desc: F.optText(json, 'desc', ''),
        dataMode: F.optInt(json, 'data_mode', 0),
        tenantId: F.optInt(json, 'tenant_id', 0),
        ruleId: F.optInt(json, 'rule_id', 0),
        bleName: F.optText(json, 'bleName', ''),
        sysInfo: part('sysInfo', (m) => SysInfo.fromJson(m)),
        upgrade: part('upgrade', (m) => Upgrade.fromJson(m)),
        connectivity: part('connectivity', (m) => Connectivity.fromJson(m)),
        connSettings: part('connSettings', (m) => ConnSettings.fromJson(m)),
      },
    };
  }

  static fromJson(json: JsonMap): Device {
    const { id, fields } = Device.fieldsFromJson(json);
    return new Device(id, fields);
  }

  toString(): string {
    return `Device{id: ${this.id}, name: ${this.name}, productSn: ${this.productSn}, sn: ${this.sn}, nodeId: ${this.nodeId}}`;
  }
}
