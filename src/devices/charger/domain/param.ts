import type { S } from '../../../generated/l10n';

/** What a builder reads its text from: the screen's text accessor. */
export type ParamContext = S;
export type ParamTextBuilder = (context: ParamContext) => string;

export interface ParamOptions {
  title: string;
  min: number;
  max: number;
  step: number;
  decimals: number;
  unit: string;
  tips?: string;
  titleBuilder?: ParamTextBuilder;
  tipsBuilder?: ParamTextBuilder;
  unitBuilder?: ParamTextBuilder;
}

/**
 * One numeric setting a user edits within a range (both ends included). Every field is fixed at
 * construction but `max`, which the presets set from the device's limits: every holder of the object
 * sees the new limit. The fixed texts are those of the locale current when the object was made; the
 * builders give them in the screen's current locale.
 */
export class Param {
  readonly title: string;
  readonly min: number;
  max: number;
  readonly step: number;
  readonly decimals: number;
  readonly unit: string;
  readonly tips: string | undefined;
  readonly titleBuilder: ParamTextBuilder | undefined;
  readonly tipsBuilder: ParamTextBuilder | undefined;
  readonly unitBuilder: ParamTextBuilder | undefined;

  constructor(o: ParamOptions) {
    this.title = o.title;
    this.min = o.min;
    this.max = o.max;
    this.step = o.step;
    this.decimals = o.decimals;
    this.unit = o.unit;
    this.tips = o.tips;
    this.titleBuilder = o.titleBuilder;
    this.tipsBuilder = o.tipsBuilder;
    this.unitBuilder = o.unitBuilder;
  }

  getTitle(context: ParamContext): string {
    return this.titleBuilder ? this.titleBuilder(context) : this.title;
  }

  /** Undefined: the setting has no explanation anywhere. */
  getTips(context: ParamContext): string | undefined {
    return this.tipsBuilder ? this.tipsBuilder(context) : this.tips;
  }

  getUnit(context: ParamContext): string {
    return this.unitBuilder ? this.unitBuilder(context) : this.unit;
  }

  /** A copy of this descriptor with another maximum (the limits of one device). */
  withMax(max: number): Param {
    return new Param({ ...this, max });
  }

  /** Whether a value lies within the range, both ends included. */
  accepts(value: number): boolean {
    return Number.isFinite(value) && value >= this.min && value <= this.max;
  }
}
