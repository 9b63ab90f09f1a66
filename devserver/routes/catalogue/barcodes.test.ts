// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createApp } from '../../app.ts'
import { issueAccess } from '../../http.ts'
import { resetStore, store } from '../../store.ts'

const app = createApp({ test: true, distDir: 'dist' })
const MANAGER = 1
const BAR_STAFF = 6

async function call(userId: number, method: string, path: string, body?: unknown) {
  const headers: Record<string, string> = { authorization: `Bearer ${issueAccess(userId).token}` }
  if (body !== undefined) headers['content-type'] = 'application/json'
  const res = await app.request(`/v1${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) })
  return { status: res.status, body: (await res.json()) as Record<string, any> }
}

const product = (name: string) => store.products.find((p) => p.name === name)!
const codeOf = (name: string, kind: 'unit' | 'case') =>
  store.barcodes.find((b) => b.productId === product(name).id && b.kind === kind)!.barcode

beforeEach(() => resetStore())

describe('barcode lookup', () => {
  it.each([
    ['a unit code', () => codeOf('Cola 330ml', 'unit'), 'Cola 330ml', 'unit'],
    ['a case code', () => codeOf('Cola 330ml', 'case'), 'Cola 330ml', 'case'],
    ['a stored UPC-A asked with its leading 0', () => `0${codeOf('Tequila Blanco 70cl', 'unit')}`, 'Tequila Blanco 70cl', 'unit'],
    ['a UPC-A stored with a leading 0, scanned as its 12 digits', () => codeOf('Spiced Rum 70cl', 'unit').slice(1), 'Spiced Rum 70cl', 'unit'],
    ['a code with spaces in it', () => codeOf('Cola 330ml', 'unit').replace(/(\d{4})/g, '$1 '), 'Cola 330ml', 'unit'],
  ])('finds %s', async (_what, code, name, kind) => {
    const { status, body } = await call(BAR_STAFF, 'GET', `/barcodes/lookup?code=${encodeURIComponent(code())}`)
    expect(status).toBe(200)
    expect(body).toEqual({ productId: product(name).id, name, kind })
  })

  it('answers 404 for a code it does not know', async () => {
    const { status, body } = await call(BAR_STAFF, 'GET', '/barcodes/lookup?code=4006381333931')
    expect(status).toBe(404)
    expect(body.message).toBe("Barcode 4006381333931 isn't known.")
  })

  it('is refused to someone with no scanning screen', async () => {
    expect((await call(2, 'GET', '/barcodes/lookup?code=4006381333931')).status).toBe(403)
  })
})

describe('attaching a barcode', () => {
  it('teaches the product a new code, which the lookup and the count lines then know', async () => {
    const vodka = product('House Vodka 70cl')
    const { status, body } = await call(MANAGER, 'POST', `/products/${vodka.id}/barcodes`, { barcode: '4006381333931', kind: 'case' })
    expect(status).toBe(201)
    expect(body).toEqual({
      id: expect.any(Number), barcode: '4006381333931', kind: 'case', supplierName: 'Castleford Wines & Spirits',
      uom: 'Case', uomQuantity: 6, createdBy: 'Morag Lindqvist',
    })
    expect((await call(BAR_STAFF, 'GET', '/barcodes/lookup?code=4006381333931')).body).toEqual(
      { productId: vodka.id, name: 'House Vodka 70cl', kind: 'case' })
    const count = await call(MANAGER, 'GET', '/stock-counts/10')
    expect(count.body.lines.find((l: { productId: number }) => l.productId === vodka.id).barcodes).toContainEqual(
      { barcode: '4006381333931', kind: 'case' })
  })

  it.each([
    ['a code already on another product', () => ({ barcode: codeOf('Cola 330ml', 'unit'), kind: 'unit' }), 409, /is already on Cola 330ml\.$/],
    ['the same code in its other form', () => ({ barcode: `0${codeOf('Tequila Blanco 70cl', 'unit')}`, kind: 'unit' }), 409, /Tequila/],
    ['a code that is no barcode', () => ({ barcode: '12 34', kind: 'unit' }), 400, /6 to 48/],
    ['an unknown kind', () => ({ barcode: '4006381333931', kind: 'pallet' }), 400, /unit or on a case/],
  ])('refuses %s', async (_what, body, status, message) => {
    const res = await call(MANAGER, 'POST', `/products/${product('House Vodka 70cl').id}/barcodes`, body())
    expect(res.status).toBe(status)
    expect(res.body.message).toMatch(message)
  })

  it('needs manageProducts', async () => {
    const res = await call(BAR_STAFF, 'POST', `/products/${product('House Vodka 70cl').id}/barcodes`, { barcode: '4006381333931', kind: 'unit' })
    expect(res.status).toBe(403)
    expect(store.barcodes.some((b) => b.barcode === '4006381333931')).toBe(false)
  })

  it('an unknown product is 404', async () => {
    expect((await call(MANAGER, 'POST', '/products/9999/barcodes', { barcode: '4006381333931', kind: 'unit' })).status).toBe(404)
  })
})
