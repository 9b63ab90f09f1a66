// Where a component's unit cost came from, as a small marker beside the cost.

/** The tooltip of the "no cost" badge of a component line. */
export const noCostHint =
  "No primary supplier cost that converts to this unit, and no EPOS average cost for it. Add the supplier's cost on the component's product page."

export interface CostSourceMarker {
  text: string
  tooltip: string
  /** Badge class: a warning for the EPOS fallback, neutral for the supplier. */
  badge: string | null
}

/** The marker of a cost source; none for anything but "epos" and "supplier". */
export function costSourceMarker(source: string | null | undefined): CostSourceMarker | null {
  if (source === 'epos') {
    return { text: 'EPOS', tooltip: 'From the EPOS average cost — no supplier cost is set for this component', badge: 'badge-warn' }
  }
  if (source === 'supplier') return { text: 'supplier', tooltip: "From the primary supplier's cost", badge: null }
  return null
}
