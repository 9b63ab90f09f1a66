// What the product edit page holds and shows: the product's own fields, its
// ordered supplier items with the pack and cost line under each, and the
// bodies that "Save" sends. Typed figures go through the shared number reader.
import { readNumber, type NumberEntry } from '../../ui/numberEntry'
import { packLabel, plainNumber, stockUnitCost, type StockUnit } from '../pack'
import type { Supplier } from '../suppliers/suppliersApi'
import { productMoney } from './productPage'
import { supplierIdOf, supplierItemsOf, type PackCodeReading, type Product } from './products'
import type { ProductChanges, SupplierItemInput } from './productsApi'

export interface ProductForm {
  clientProductId: string
  /** "" while not set. */
  stockUnit: StockUnit | ''
  nonStock: boolean
}

export interface ItemForm {
  supplierId: number
  name: string
  internalPartNumber: string
  packCode: string
  uom: string
  uomQuantity: string
  cost: string
  category: string
  sellsSingles: boolean
  /** The last reading of this item's pack code, kept until the next "Fill in". */
  reading: PackCodeReading | null
}

export const INVALID_NUMBERS = 'Each quantity must be a number above zero, and each cost a number of zero or more.'

/** A field's text from a record's value: empty for none, numbers in their shortest decimal form. */
export function fieldText(value: string | number | null | undefined): string {
  if (value === null || value === undefined) return ''
  return typeof value === 'number' ? plainNumber(value) : value
}

export function productFormOf(product: Pick<Product, 'clientProductId' | 'stockUnit' | 'nonStock'>): ProductForm {
  return { clientProductId: product.clientProductId ?? '', stockUnit: product.stockUnit ?? '', nonStock: product.nonStock ?? false }
}

export function itemFormsOf(product: Pick<Product, 'suppliers'>): ItemForm[] {
  return supplierItemsOf(product).map((s) => ({
    supplierId: supplierIdOf(s) ?? 0,
    name: s.name,
    internalPartNumber: fieldText(s.internalPartNumber),
    packCode: fieldText(s.packCode),
    uom: fieldText(s.uom),
    uomQuantity: fieldText(s.uomQuantity),
    cost: fieldText(s.cost),
    category: fieldText(s.category),
    sellsSingles: s.sellsSingles === true,
    reading: null,
  }))
}

export function newItem(supplier: Pick<Supplier, 'id' | 'name'>): ItemForm {
  return {
    supplierId: supplier.id, name: supplier.name, internalPartNumber: '', packCode: '', uom: '', uomQuantity: '', cost: '',
    category: '', sellsSingles: false, reading: null,
  }
}

/** A quantity must be above zero; a cost may be zero. Blank is no figure. */
export function readNumberEntry(text: string, kind: 'quantity' | 'cost'): NumberEntry {
  return readNumber(text, { zero: kind === 'cost' })
}

const figure = (entry: NumberEntry): number | null => (entry.kind === 'number' ? entry.value : null)

export function itemInvalid(item: Pick<ItemForm, 'uomQuantity' | 'cost'>): boolean {
  return readNumberEntry(item.uomQuantity, 'quantity').kind === 'invalid' || readNumberEntry(item.cost, 'cost').kind === 'invalid'
}

export interface ItemSummary {
  /** `packLabel` of the item; "" for none. */
  pack: string
  /** "0.75 per unit", shown in bold after " · ". */
  amount: string | null
  /** Why there is no amount, after " · ". */
  reason: string | null
}

/** The line under an item: its pack, and what one stock unit costs or why it can't be worked out. */
export function itemSummary(
  item: Pick<ItemForm, 'uom' | 'uomQuantity' | 'cost'>,
  stockUnit: StockUnit | '' | null,
  locale: string | null | undefined,
  currency: string | null | undefined,
): ItemSummary {
  const uom = item.uom.trim()
  const quantity = readNumberEntry(item.uomQuantity, 'quantity')
  const cost = readNumberEntry(item.cost, 'cost')
  const unit = stockUnit || null
  const pack = packLabel({ uom, uomQuantity: figure(quantity), stockUnit: unit }) ?? ''
  if (quantity.kind !== 'invalid' && cost.kind !== 'invalid') {
    const each = stockUnitCost({ cost: figure(cost), uom, uomQuantity: figure(quantity) }, unit)
    if (each !== null) return { pack, amount: `${productMoney(locale, currency, true)(each)} per ${unit}`, reason: null }
  }
  if (cost.kind === 'number') {
    return {
      pack,
      amount: null,
      reason: unit ? `can't be divided down to a ${unit} from this unit of measure` : 'set a stock unit to see the cost per stock unit',
    }
  }
  return { pack, amount: null, reason: null }
}

export function costLabel(item: Pick<ItemForm, 'uom'>): string {
  return `Cost per ${item.uom.trim() || 'unit of measure'}`
}

/** Takes what a reading found; a stock unit already chosen is never changed. */
export function applyReading(item: ItemForm, form: ProductForm, reading: PackCodeReading): void {
  if (reading.uom !== null) item.uom = reading.uom
  if (reading.uomQuantity !== null) item.uomQuantity = plainNumber(reading.uomQuantity)
  if (reading.stockUnit !== null && form.stockUnit === '') form.stockUnit = reading.stockUnit
  item.reading = reading
}

export function partlyReadWarning(reading: PackCodeReading | null): string | null {
  if (!reading || reading.certain) return null
  return `Only part of “${reading.code}” could be read — check the fields. A size with no unit, like the .75 in C/S9*.75, isn't guessed at.`
}

/** The list with the item at `index` swapped with its neighbour above (-1) or below (+1). */
export function moveItem<T>(items: readonly T[], index: number, by: -1 | 1): T[] {
  const other = index + by
  if (other < 0 || other >= items.length) return [...items]
  const next = [...items]
  ;[next[index], next[other]] = [next[other], next[index]]
  return next
}

/** The suppliers that have no item yet, in the order received. */
export function addableSuppliers<S extends Pick<Supplier, 'id'>>(suppliers: readonly S[], items: readonly Pick<ItemForm, 'supplierId'>[]): S[] {
  return suppliers.filter((s) => !items.some((i) => i.supplierId === s.id))
}

const trimmedOrNull = (text: string) => {
  const t = text.trim()
  return t === '' ? null : t
}

export function productBody(form: ProductForm): ProductChanges {
  return { clientProductId: trimmedOrNull(form.clientProductId), stockUnit: form.stockUnit || null, nonStock: form.nonStock }
}

/** The items as "Save" sends them, in list order; call only once none is invalid. */
export function itemsBody(items: readonly ItemForm[]): SupplierItemInput[] {
  return items.map((item) => ({
    supplierId: item.supplierId,
    internalPartNumber: trimmedOrNull(item.internalPartNumber),
    packCode: trimmedOrNull(item.packCode),
    uom: trimmedOrNull(item.uom),
    uomQuantity: figure(readNumberEntry(item.uomQuantity, 'quantity')),
    cost: figure(readNumberEntry(item.cost, 'cost')),
    category: trimmedOrNull(item.category),
    sellsSingles: item.sellsSingles,
  }))
}

export interface ProductSaveCalls {
  updateProduct: (id: string, changes: ProductChanges) => Promise<unknown>
  saveSupplierItems: (id: string, items: SupplierItemInput[]) => Promise<unknown>
}

/**
 * Saves the product, then, once that has worked, its items. Refuses before sending anything while a
 * figure doesn't read; a failure of either call is thrown as it came.
 */
export async function saveProduct(id: string, form: ProductForm, items: readonly ItemForm[], calls: ProductSaveCalls): Promise<void> {
  if (items.some(itemInvalid)) throw new Error(INVALID_NUMBERS)
  await calls.updateProduct(id, productBody(form))
  await calls.saveSupplierItems(id, itemsBody(items))
}
