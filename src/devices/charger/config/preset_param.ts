import { Param } from '../domain/param';
import { S } from '../../../generated/l10n';
import type { ChargerLimits } from '../domain/charger_limits';

/** The message keys of `S` (every text property). */
export type TextKey = { [K in keyof S]: S[K] extends string ? K : never }[keyof S];

export interface PresetParamDef {
  title: TextKey;
  min: number;
  max: number;
  step: number;
  decimals: number;
  /** A fixed unit text ("A", "W", "V", "") or the key of a localized unit. */
  unit: string | { key: TextKey };
  /** The key of the help text. */
  tips?: TextKey;
  /** The help text comes from the builder only (no fixed text). */
  tipsBuilderOnly?: boolean;
}

/**
 * A setting descriptor of the presets: fixed texts taken from the current texts now, and builders
 * that give the same keys in the language of the screen, so a descriptor follows a later change of
 * language.
 */
export function presetParam(def: PresetParamDef): Param {
  const s = S.current;
  const unit = def.unit;
  const tipsKey = def.tips;
  return new Param({
    title: s[def.title],
    min: def.min,
    max: def.max,
    step: def.step,
    decimals: def.decimals,
    unit: typeof unit === 'string' ? unit : s[unit.key],
    tips: tipsKey && !def.tipsBuilderOnly ? s[tipsKey] : undefined,
    titleBuilder: (ctx: S) => ctx[def.title],
    tipsBuilder: tipsKey ? (ctx: S) => ctx[tipsKey] : undefined,
    unitBuilder: typeof unit === 'string' ? undefined : (ctx: S) => ctx[unit.key],
  });
}

/** A value built on its first read and kept for the life of the process. */
export function lazy<T>(build: () => T): () => T {
  let value: T | undefined;
  let built = false;
  return () => {
    if (!built) {
      value = build();
      built = true;
    }
    return value as T;
  };
}

/**
 * The descriptor of one editable setting: its definition, the shared `Param` of the default ranges
 * (built on first use) and, for a setting whose maximum is a rating of the device, that maximum for
 * one charger's limits.
 */
export class SettingDescriptor {
  private _param: Param | undefined;

  constructor(
    readonly def: PresetParamDef,
    /** The maximum that follows the charger's ratings (its value for the default limits is `def.max`). */
    readonly maxOf?: (limits: ChargerLimits) => number,
  ) {}

  /** The shared descriptor with the default ranges; never changed for a device. */
  get param(): Param {
    return (this._param ??= presetParam(this.def));
  }

  /** The descriptor for a charger with these limits: a copy with its maximum where that is a rating. */
  forLimits(limits: ChargerLimits): Param {
    return this.maxOf ? this.param.withMax(this.maxOf(limits)) : this.param;
  }
}
