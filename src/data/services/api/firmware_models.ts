/*
 * Describes both halves of the firmware check. The request record becomes a query string through
 * its `toJson`, and the reply's payload becomes an offer through `fromJson`. Only the "valid" flag
 * is required of an offer, because a reply that offers nothing has no image to describe.
 */
import { asMap, compact, optInt, optText, reqBool } from '../../../domain/models/json_fields';

/** The firmware check query ("api/firmware/check"), members in this order. */
export class FirmwareCheckReq {
  readonly channel: number;
  readonly productSn: string;
  readonly model: string;
  readonly version: string;
  readonly appVersion: string;
  readonly forced: boolean;
  /** "" normally; the test channel's access code while the test mode is on. */
  readonly test: string;

  /**
   * `channel`, `forced` and `test` may be left out; they get values here, so the query has all
   * seven members on every check.
   */
  constructor(a: { productSn: string; model: string; version: string; appVersion: string; forced?: boolean; test?: string; channel?: number }) {
    this.channel = a.channel ?? 6;
    this.productSn = a.productSn;
    this.model = a.model;
    this.version = a.version;
    this.appVersion = a.appVersion;
    this.forced = a.forced ?? false;
    this.test = a.test ?? '';
  }

  /**
   * The values are limited to plain types because they go into a query and not into a JSON body.
   * The key order fixes the order of the query parameters, "channel" first and "test" last.
   */
  toJson(): Record<string, string | number | boolean> {
    return {
      channel: this.channel,
      product_sn: this.productSn,
      model: this.model,
      version: this.version,
      app_version: this.appVersion,
      forced: this.forced,
      test: this.test,
    };
  }

  /** Never shows the access code. */
  toString(): string {
    // With a code set, the text ends in "test: on".
    return `FirmwareCheckReq(product_sn: ${this.productSn}, model: ${this.model}, version: ${this.version}, forced: ${this.forced}, test: ${this.test ? 'on' : 'off'})`;
  }
}

/** The firmware offer; `valid` false means no update for this device. */
export class FirmwareCheckResp {
  constructor(
    readonly valid: boolean,
    readonly version?: string,
    readonly build?: string,
    readonly sourceVersion?: string,
    readonly filename?: string,
    /** Image size in bytes. */
    readonly size?: number,
    /** Absolute address of the image. */
    readonly download?: string,
    readonly checksum?: string,
    /** Release notes. */
    readonly desc?: string,
    readonly extension?: string,
  ) {}

  /**
   * `{ valid: false }` alone is readable and leaves the other fields undefined. A member that is
   * present with a wrong type still fails the whole offer.
   */
  static fromJson(json: unknown): FirmwareCheckResp {
    const o = asMap(json);
    // The arguments go by position and most are optional texts, so the compiler would not notice
    // two of them swapped; keep this order equal to the constructor's.
    return new FirmwareCheckResp(
      reqBool(o, 'valid'),
      optText(o, 'version'),
      optText(o, 'build'),
      optText(o, 'source_version'),
      optText(o, 'filename'),
      optInt(o, 'size'),
      optText(o, 'download'),
      optText(o, 'checksum'),
      optText(o, 'desc'),
      optText(o, 'extension'),
    );
  }

  /**
   * `compact` drops the undefined fields, so an offer read from `{ valid: false }` is written back
   * as just that.
   */
  toJson(): Record<string, unknown> {
    return compact({
      valid: this.valid,
      version: this.version,
      build: this.build,
      source_version: this.sourceVersion,
      filename: this.filename,
      size: this.size,
      download: this.download,
      checksum: this.checksum,
      desc: this.desc,
      extension: this.extension,
    });
  }
}
