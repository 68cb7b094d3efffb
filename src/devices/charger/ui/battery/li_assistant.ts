/**
 * The arithmetic of the lithium parameter assistant and of the lithium screen: pack voltages from a
 * chemistry's per-cell standard and the cell count, the cell bounds of each chemistry, the widening of
 * the voltage rows, and the profile derived from an assistant result.
 */
import { lithiumVoltageScale } from '../../config/battery_block';
import { PresetBattery, StageVoltage } from '../../config/preset_battery';
import { stageVoltageFields, type BatterySettings } from '../../domain/battery_settings';

/** The chemistry's standard for an id (0 LiFePO4, 1 lithium-ion), LiFePO4 for any other. */
export function standardOf(id: number): StageVoltage {
  return PresetBattery.liBatterySvMap.get(id) ?? PresetBattery.liFePO4StageVoltage;
}

/**
 * The assistant's working state: the chemistry's per-cell standard and the shown pack values. Every
 * change of chemistry or cell count recomputes the seven voltages (manual edits are replaced).
 */
export class LiAssistantState {
  standardSv: StageVoltage;
  readonly displaySv: StageVoltage;
  /** Widens the upper bound of the six voltage rows. */
  scale = 1;

  constructor(start: StageVoltage) {
    this.displaySv = new StageVoltage({ id: start.id, name: start.name, cells: start.cells });
    for (const f of stageVoltageFields) this.displaySv[f] = start[f];
    this.standardSv = standardOf(start.id);
    this._boundCells();
    this._cellsChanged();
  }

  /** A chemistry choice: its standard, its name, the cell count bounded to it, new voltages. */
  setChemistry(id: number | undefined): void {
    this.displaySv.id = id ?? 0;
    if (this.displaySv.id === PresetBattery.liFePO4StageVoltage.id) this.standardSv = PresetBattery.liFePO4StageVoltage;
    else if (this.displaySv.id === PresetBattery.lithiumStageVoltage.id) this.standardSv = PresetBattery.lithiumStageVoltage;
    this.displaySv.name = this.standardSv.name;
    this._boundCells();
    this._cellsChanged();
  }

  /** A new cell count (cut to a whole number) and the standard voltages for it. */
  setCells(cells: number): void {
    this.displaySv.cells = Math.trunc(cells);
    this._cellsChanged();
  }

  /** One voltage edited by hand (kept until the cell count or chemistry changes). */
  setVoltage(field: (typeof stageVoltageFields)[number], value: number): void {
    this.displaySv[field] = value;
  }

  /** The result: a new object with the shown values and the chosen chemistry's cell bounds. */
  submit(): StageVoltage {
    const d = this.displaySv;
    const sv = new StageVoltage({
      id: d.id,
      name: d.name,
      cells: d.cells,
      minCells: this.standardSv.minCells,
      maxCells: this.standardSv.maxCells,
    });
    for (const f of stageVoltageFields) sv[f] = d[f];
    return sv;
  }

  private _boundCells(): void {
    const { minCells, maxCells } = this.standardSv;
    if (this.displaySv.cells > maxCells) this.displaySv.cells = maxCells;
    if (this.displaySv.cells < minCells) this.displaySv.cells = minCells;
  }

  private _cellsChanged(): void {
    for (const f of stageVoltageFields) this.displaySv[f] = this.standardSv[f] * this.displaySv.cells;
    this.scale = lithiumVoltageScale(this.displaySv.cells);
  }
}

/**
 * Takes an assistant result into the lithium screen's working profile: chemistry id, cells, the seven
 * stage voltages, the fully-charge voltage midway between bulk and bulk return, and the overcharge
 * voltage 5 % above bulk (both as computed; the table shows one decimal). Nothing else changes.
 */
export function applyStageVoltage(b: BatterySettings, sv: StageVoltage): void {
  b.id = sv.id;
  b.cells = sv.cells;
  b.fullyChargeVoltage = (sv.bulkVoltage + sv.bulkReturnVoltage) / 2;
  b.overChargeVoltage = sv.bulkVoltage * 1.05;
  b.bulkVoltage = sv.bulkVoltage;
  b.bulkReturnVoltage = sv.bulkReturnVoltage;
  b.absVoltage = sv.absVoltage;
  b.floatVoltage = sv.floatVoltage;
  b.underVoltageWarningVoltage = sv.underVoltageWarningVoltage;
  b.overDischargeStopVoltage = sv.overDischargeStopVoltage;
  b.overDischargeReturnVoltage = sv.overDischargeReturnVoltage;
}
