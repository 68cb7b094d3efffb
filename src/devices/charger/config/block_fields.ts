/**
 * How a settings block's fields sit in its words: the shape every block table (battery, load) is
 * written in, and the rules the tables share.
 */
import type { TextKey } from './preset_param';

/** Where one field of a model lives in its register block and how its word holds it. */
export interface WordField<F extends string = string> {
  field: F;
  /** Index of its word in the block. */
  word: number;
  /** A bit field of the word: its lowest bit and its width (the whole word when absent). */
  bits?: readonly [shift: number, width: number];
  /** The register's unit in the field's unit (0.01: hundredths); whole units when absent. */
  scale?: number;
  /** Two's complement (16 bits). */
  signed?: boolean;
  /** A flag: 1 is on, anything else off. */
  flag?: boolean;
  /** Its title, naming it in a refusal (its field name when absent). */
  title?: TextKey;
}

/** Compares in the device's own steps (hundredths for voltages), so 8.4 equals 3 × 2.8. */
export function hundredths(v: number): number {
  return Math.round(v * 100);
}

/** A field's layout with every part spelt out: one object shape for the codecs' loops. */
export interface WordLayout {
  readonly field: string;
  readonly word: number;
  readonly shift: number;
  /** The bit field's mask before the shift (0xffff for a whole word). */
  readonly mask: number;
  /** Register steps per unit of the field (100 for hundredths); 1 for whole units. */
  readonly factor: number;
  /** The register's unit in the field's unit (0.01 for hundredths); 1 for whole units. */
  readonly scale: number;
  readonly signed: boolean;
  readonly flag: boolean;
  readonly bitField: boolean;
}

/** The layouts of a block table's fields, in table order. */
export function layoutsOf(fields: readonly WordField[]): readonly WordLayout[] {
  return fields.map((f) => ({
    field: f.field,
    word: f.word,
    shift: f.bits ? f.bits[0] : 0,
    mask: f.bits ? 2 ** f.bits[1] - 1 : 0xffff,
    factor: f.scale ? Math.round(1 / f.scale) : 1,
    scale: f.scale ?? 1,
    signed: f.signed ?? false,
    flag: f.flag ?? false,
    bitField: f.bits !== undefined,
  }));
}
