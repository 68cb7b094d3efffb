/** The cloud's reply envelope: every reply body of the cloud API is one such JSON object. */
export class HttpResult {
  constructor(
    /** 1 = success; anything else = the cloud refused the operation. An integer: a fraction is cut off. */
    readonly code: number,
    readonly show: number,
    readonly msg: string,
    /** The operation's payload; null when absent. */
    readonly data: unknown = null,
  ) {}

  /** Reads an envelope; throws when the value is not one ("code" and "show" numbers, "msg" text). */
  static fromJson(json: unknown): HttpResult {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('The reply is not a JSON object');
    }
    const o = json as Record<string, unknown>;
    const code = o['code'];
    const show = o['show'];
    const msg = o['msg'];
    if (typeof code !== 'number' || !Number.isFinite(code)) throw new TypeError('"code" is not a number');
    if (typeof show !== 'number' || !Number.isFinite(show)) throw new TypeError('"show" is not a number');
    if (typeof msg !== 'string') throw new TypeError('"msg" is not a text');
    // Both numbers are read as integers, any fraction cut off: 1.9 is code 1, a success.
    return new HttpResult(Math.trunc(code) + 0, Math.trunc(show) + 0, msg, o['data'] ?? null);
  }

  toJson(): Record<string, unknown> {
    return { code: this.code, show: this.show, msg: this.msg, data: this.data };
  }
}
