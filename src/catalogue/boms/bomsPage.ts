// What the BOM list shows: its texts in the server's wording, and each row's cells.
import type { BomOverview } from './bom'

export interface BomWords {
  one: string
  many: string
  lower: string
  lowerMany: string
}

export function bomsSubtitle(words: BomWords): string {
  return `What each product is made of, costed from its components' average costs. ${words.many} are versioned by date, so past days keep the ${words.lower} that applied then.`
}

/** "61.5%" for a gross profit, null for none (shown as a muted "—"). */
export function gpText(gp: number | null | undefined): string | null {
  return gp === null || gp === undefined ? null : `${gp}%`
}

/** Whether a row's cost is only a floor: some component has no cost. */
export function costIsPartial(row: BomOverview): boolean {
  return row.current !== null && !row.current.costComplete
}
