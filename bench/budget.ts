/**
 * The budgets of the benchmarks: each figure that has one is recorded here beside its limit, and
 * `npm run bench` prints them together at its end and exits 1 when one is missed. Outside that script
 * (a benchmark run by hand) nothing is written.
 */
import { appendFileSync } from 'node:fs';

export interface BudgetFigure {
  figure: string;
  value: number;
  unit: string;
  /** The limit, and which side of it the figure must stay on. */
  limit: number;
  atMost: boolean;
}

/** Records one figure against its budget; true when it keeps the budget. */
export function recordBudget(figure: string, value: number, unit: string, limit: number, atMost = true): boolean {
  const file = process.env.KIVO_BENCH_BUDGETS;
  if (file) appendFileSync(file, JSON.stringify({ figure, value, unit, limit, atMost } satisfies BudgetFigure) + '\n');
  return atMost ? value <= limit : value >= limit;
}
