// Count areas: where stock sits and the order it is counted in.
import type { CountStockUnit } from '../counts/stockCounts'

export interface CountArea {
  id: number
  name: string
  active: boolean
  itemCount: number
}

export interface CountAreaList {
  results: CountArea[]
  /** Stock items in no area, which a full count leaves out. */
  unassignedCount: number
  /** Asked for one site: whether it walks its own order. */
  siteOrdered: boolean
}

export interface CountAreaItem {
  id: number
  plu: string | number
  name: string
  countable: boolean
  uom: string | null
  uomQuantity: number | null
  stockUnit: CountStockUnit | null
}

export interface CountAreaDetail extends CountArea {
  items: CountAreaItem[]
}

export interface AreaCandidate {
  id: number
  plu: string | number
  name: string
  uom: string | null
  uomQuantity: number | null
  areaId: number | null
  areaName: string | null
}

export type CandidateSource = 'unassigned' | 'recipes' | 'department' | 'group' | 'supplier' | 'all'

export interface CandidateFilter {
  source: CandidateSource
  departmentId: number | null
  groupId: number | null
  supplierId: number | null
  q: string
}

export const candidateSources: readonly { value: CandidateSource; label: string }[] = [
  { value: 'unassigned', label: 'Stock items not in any area' },
  { value: 'recipes', label: 'Used in recipes' },
  { value: 'department', label: 'From a department' },
  { value: 'group', label: 'From a group' },
  { value: 'supplier', label: 'From a supplier' },
  { value: 'all', label: 'Any countable item' },
]

export const AREA_NAME_MAX = 80
