// Stock counts of the demo estate: a few open sheets to count on a tablet.
// Kept small; the stand-in grows the rest of the stock data around it.

export interface CountLineRecord {
  productId: number
  name: string
  plu: string
  areaName: string | null
  position: number
  uom: string | null
  uomFactor: number | null
  stockUnit: 'unit' | 'kg' | 'litre'
  cases: number | null
  singles: number | null
  countedAt: string | null
  countedByName: string | null
  note: string | null
}

export interface StockCountRecord {
  id: number
  reference: string
  siteId: number
  countDate: string
  type: 'full' | 'cycle'
  status: 'open' | 'submitted' | 'approved' | 'cancelled'
  blind: boolean
  lines: CountLineRecord[]
}

const items: Array<[string, string, string | null, number | null, CountLineRecord['stockUnit']]> = [
  ['Tollcrest Pale Ale 50L', 'Cellar', 'Keg', 88, 'unit'],
  ['Harbour Lager 30L', 'Cellar', 'Keg', 52.8, 'unit'],
  ['House Cider 20L', 'Cellar', 'Keg', 35.2, 'unit'],
  ['Still Water 330ml', 'Bar', 'Case', 24, 'unit'],
  ['Cola 200ml', 'Bar', 'Case', 24, 'unit'],
  ['Tonic 200ml', 'Bar', 'Case', 24, 'unit'],
  ['Gin 70cl', 'Back bar', null, null, 'unit'],
  ['Whisky 70cl', 'Back bar', null, null, 'unit'],
  ['Salted Crisps', 'Bar', 'Box', 36, 'unit'],
  ['Chips (frozen)', 'Kitchen', 'kg', 2.5, 'kg'],
  ['Rapeseed Oil', 'Kitchen', 'litre', 20, 'litre'],
  ['Lemons', 'Kitchen', null, null, 'unit'],
]

export function countLines(n: number, firstProductId = 101): CountLineRecord[] {
  return Array.from({ length: n }, (_, i) => {
    const [name, areaName, uom, uomFactor, stockUnit] = items[i % items.length]
    const round = Math.floor(i / items.length)
    return {
      productId: firstProductId + i,
      name: round ? `${name} (${round + 1})` : name,
      plu: String(5000 + firstProductId + i),
      areaName,
      position: i + 1,
      uom,
      uomFactor,
      stockUnit,
      cases: null,
      singles: null,
      countedAt: null,
      countedByName: null,
      note: null,
    }
  })
}

export function stockCounts(now: number): StockCountRecord[] {
  const day = new Date(now).toISOString().slice(0, 10)
  const count = (id: number, siteId: number, status: StockCountRecord['status']): StockCountRecord => ({
    id, reference: `CNT-${String(id).padStart(4, '0')}`, siteId, countDate: day, type: 'full', status, blind: false,
    lines: countLines(items.length),
  })
  return [count(1, 1, 'open'), count(2, 2, 'open'), count(3, 1, 'submitted')]
}
