// The app bar's readings on against off, for the home bench: pages with them on and pages with
// them switched off alternate in one run over the same catalogue, in pairs whose order flips
// (on, off, off, on, …), so a change in the machine's load falls on both sides alike. A single
// page's p95 of a few hundred presses moves by several per cent from page to page on this
// machine, more than the cost to be judged.
import type { Page } from 'playwright-core';
import { median, percentile } from './table';

export interface ReadingsRounds {
  /** Each page's presses, with the readings on and with them off; pair i is on[i] and off[i]. */
  readonly on: readonly number[][];
  readonly off: readonly number[][];
}

export async function readingsRounds(pairs: number, open: (readingsOff: boolean) => Promise<Page>, presses: (page: Page) => Promise<number[]>): Promise<ReadingsRounds> {
  const on: number[][] = [];
  const off: number[][] = [];
  for (let pair = 0; pair < pairs; pair++) {
    const order = pair % 2 === 0 ? [false, true] : [true, false];
    for (const readingsOff of order) {
      const page = await open(readingsOff);
      try {
        (readingsOff ? off : on).push(await presses(page));
      } finally {
        await page.close();
      }
    }
  }
  return { on, off };
}

export interface ReadingsVerdictFigures {
  readonly pooledOnP95: number;
  readonly pooledOffP95: number;
  /** The judged ratio: pooled p95 on / pooled p95 off. */
  readonly pooledRatio: number;
  readonly pairRatios: readonly number[];
  readonly medianPairRatio: number;
}

export function readingsFigures(rounds: ReadingsRounds): ReadingsVerdictFigures {
  const pooledOnP95 = percentile(rounds.on.flat(), 95);
  const pooledOffP95 = percentile(rounds.off.flat(), 95);
  const pairRatios = rounds.on.map((presses, i) => percentile(presses, 95) / percentile(rounds.off[i] ?? [], 95));
  return { pooledOnP95, pooledOffP95, pooledRatio: pooledOnP95 / pooledOffP95, pairRatios, medianPairRatio: median(pairRatios) };
}
