import { Param } from '../../../ui/base/params/param';
import { S } from '../../../generated/l10n';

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
