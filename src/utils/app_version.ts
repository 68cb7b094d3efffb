/** A version text such as a controller's firmware version, read as major.minor.patch. */
export class AppVersion {
  private constructor(
    readonly major: number,
    readonly minor: number,
    readonly patch: number,
  ) {}

  /**
   * "1.0.4" -> 1.0.4, "V1.2" -> 1.2.0, "1.0.4+15" -> 1.0.4, "" -> 0.0.0, "1.0.4-rc2" -> 1.0.42: each field
   * keeps its decimal digits only; fields after the third are ignored.
   */
  static fromString(text: string): AppVersion {
    const fields = text.split('.');
    const patchField = fields.length >= 3 ? fields[2].split('+')[0] : '';
    return new AppVersion(readNumber(fields[0] ?? ''), readNumber(fields[1] ?? ''), readNumber(patchField));
  }

  /** The ordering test of `atLeast`: lexicographic, false when either list is empty. */
  static isGreater(a: readonly number[], b: readonly number[]): boolean {
    if (a.length === 0 || b.length === 0) return false;
    if (a[0] > b[0]) return true;
    if (a[0] < b[0]) return false;
    return AppVersion.isGreater(a.slice(1), b.slice(1));
  }

  /** The `>=` of two versions: major decides, then minor, then patch. */
  atLeast(other: AppVersion): boolean {
    if (this === other) return true;
    return AppVersion.isGreater(this.parts, other.parts) || this.equals(other);
  }

  equals(other: AppVersion): boolean {
    return this.major === other.major && this.minor === other.minor && this.patch === other.patch;
  }

  get hashCode(): number {
    let h = 17;
    for (const p of this.parts) h = (Math.imul(h, 31) + (p | 0)) | 0;
    return h;
  }

  private get parts(): number[] {
    return [this.major, this.minor, this.patch];
  }

  toString(): string {
    return `${this.major}.${this.minor}.${this.patch}`;
  }
}

/**
 * A version as the firmware screens write it, in the controllers' own form: "V1.0.9" for the cloud's
 * "1.0.9", a controller's "V1.0.8" as it is; empty stays empty.
 */
export function versionText(text: string): string {
  const t = text.trim();
  return /^[0-9]/.test(t) ? `V${t}` : t;
}

const MAX_INT64 = 9223372036854775807n;

function readNumber(field: string): number {
  const digits = (field.match(/[0-9]+/g) ?? []).join('');
  if (digits === '') return 0;
  const big = BigInt(digits);
  if (big > MAX_INT64) return 0;
  // Versions are small; a huge number is kept as the nearest double.
  return Number(big);
}
