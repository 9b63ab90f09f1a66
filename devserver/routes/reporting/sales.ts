// The sales: their vocabulary, the searched list, its file and one sale with its EPOS record.
import type { Context, Hono } from 'hono'
import { pageAnswer, pageOf } from '../../query.ts'
import { canSeeSite, fail, requireAny, visibleSites, type Caller } from '../../http.ts'
import { fileOf, type Cell } from '../../reporting/files.ts'
import { isDateText, pounds, saleById, siteFor } from '../../reporting/scope.ts'
import { CHANNELS, PAYMENT_TYPES, type SaleRec } from '../../seed/sales.ts'
import { clock, store } from '../../store.ts'
import { data, fileFormat, sendFile } from './common.ts'

/**
 * Shared by the searched list and the main rows of the export, so both show a sale alike. A sale
 * whose site is no longer in the store gets an empty site name.
 */
const saleRow = (s: SaleRec) => ({
  id: s.id, invoiceId: s.invoiceId, siteName: store.sites.find((x) => x.id === s.siteId)?.name ?? '',
  soldAt: new Date(s.soldAt).toISOString(), tradingDate: s.tradingDate, channel: s.channel, paymentType: s.paymentType,
  saleTotal: pounds(s.gross),
})

/**
 * Gives the same sale twice: lines, tenders and adjustments in pounds for display, and raw with
 * the amounts as stored, in pence. A gross of 1250 is 12.5 in saleTotal and 1250 in raw.Total. The
 * sale's site and each line's product must exist or this throws, while a missing clerk only leaves
 * the name blank.
 */
function saleDetail(s: SaleRec) {
  const products = new Map(data().products.map((p) => [p.id, p]))
  const site = store.sites.find((x) => x.id === s.siteId)!
  const clerk = data().clerks.find((c) => c.id === s.clerkId)
  const lines = s.lines.map((l) => {
    const p = products.get(l.productId)!
    return {
      ordinal: l.ordinal, sourceProductId: p.plu, description: p.name, quantity: l.quantity,
      unitPrice: pounds(l.unitPrice), amount: pounds(l.amount), transactional: l.transactional,
    }
  })
  const tenders = s.tenders.map((t) => ({ label: t.label, paymentType: t.paymentType, amount: pounds(t.amount) }))
  const adjustments = s.adjustments.map((a) => ({ kind: a.kind, label: a.label, keyCode: a.keyCode, quantity: a.quantity, amount: pounds(a.amount) }))
  // The Swedish locale writes dates as year-month-day with a 24-hour time, so swapping the space
  // for a T gives a local timestamp without an offset. A sale at 12:30 UTC in July in a
  // Europe/London site reads 13:30 here, while soldAt stays in UTC.
  const local = new Date(s.soldAt).toLocaleString('sv-SE', { timeZone: site.timezone }).replace(' ', 'T')
  return {
    id: s.id, invoiceId: s.invoiceId, soldAt: new Date(s.soldAt).toISOString(), tradingDate: s.tradingDate,
    channel: s.channel, channelDetail: s.channelDetail, paymentType: s.paymentType, saleTotal: pounds(s.gross),
    // The EPOS's own record, as the import received it.
    raw: {
      InvoiceNo: s.invoiceId, SiteNo: site.sourceSiteId, TransDateTime: local, TradingDate: s.tradingDate,
      Clerk: { No: s.clerkId, Name: clerk?.name ?? '' }, Mode: s.channel.toUpperCase(), ModeDetail: s.channelDetail,
      Items: s.lines.map((l) => ({
        Line: l.ordinal, Plu: products.get(l.productId)!.plu, Desc: products.get(l.productId)!.name,
        Qty: l.quantity, Price: l.unitPrice, Value: l.amount, Void: !l.transactional,
      })),
      Media: s.tenders.map((t) => ({ Name: t.label, Type: t.paymentType.toUpperCase(), Value: t.amount })),
      Adjustments: s.adjustments.map((a) => ({ Key: a.keyCode, Name: a.label, Qty: a.quantity, Value: a.amount })),
      Total: s.gross,
      Currency: store.health.currency ?? 'GBP',
      AmountsIn: 'pence',
    },
    lines, tenders, adjustments,
  }
}

/**
 * Finds the sales for both the list and the export, so a file holds what the same filters show on
 * screen. With no site asked for, the caller's visible sites set the bounds.
 */
function salesMatching(c: Context, caller: Caller): SaleRec[] {
  const site = siteFor(caller, c.req.query('siteId'), { excluded: true })
  const sites = site ? [site] : visibleSites(caller)
  const ids = new Set(sites.map((s) => s.id))
  const from = c.req.query('dateStart') || ''
  const to = c.req.query('dateEnd') || ''
  // The format is checked because trading dates are compared as text further down, which matches
  // calendar order only for YYYY-MM-DD.
  if ((from && !isDateText(from)) || (to && !isDateText(to))) fail(400, 'Dates must be calendar dates written YYYY-MM-DD.')
  // Null means the bound was not given, and the filter tests for null because 0 is a valid
  // instant. An unreadable time is refused, since any comparison with NaN is false and the list
  // would just come back empty.
  const instant = (key: string) => {
    const v = c.req.query(key)
    if (!v) return null
    const ms = Date.parse(v)
    if (Number.isNaN(ms)) fail(400, `${key} must be a timestamp.`)
    return ms
  }
  const soldFrom = instant('soldAtStart')
  const soldTo = instant('soldAtEnd')
  const channel = c.req.query('channel') || ''
  const paymentType = c.req.query('paymentType') || ''
  const invoice = (c.req.query('invoiceId') || '').trim().toLowerCase()
  const terms = (c.req.query('productQuery') || '').split(',').map((t) => t.trim().toLowerCase()).filter(Boolean)
  const products = new Map(data().products.map((p) => [p.id, p]))
  // One line matching one term is enough, and void lines count too. A term must equal the whole
  // PLU or appear somewhere in the name: "12" finds PLU 12 but not PLU 120, unless that product's
  // name contains 12.
  const hasTerm = (s: SaleRec) => s.lines.some((l) => {
    const p = products.get(l.productId)!
    return terms.some((t) => t === p.plu || p.name.toLowerCase().includes(t))
  })
  // All the given filters must hold, and both ends of each range are included. Filter returns a
  // new array, so the sort leaves the stored sales in their own order. Equal times fall back to
  // the higher id first, which keeps pages steady between calls.
  return data().sales.filter((s) =>
    ids.has(s.siteId) &&
    (!from || s.tradingDate >= from) && (!to || s.tradingDate <= to) &&
    (soldFrom === null || s.soldAt >= soldFrom) && (soldTo === null || s.soldAt <= soldTo) &&
    (!channel || s.channel === channel) && (!paymentType || s.paymentType === paymentType) &&
    (!invoice || s.invoiceId.toLowerCase().includes(invoice)) && (!terms.length || hasTerm(s)),
  ).sort((a, b) => b.soldAt - a.soldAt || b.id - a.id)
}

export function saleRoutes(app: Hono) {
  app.get('/v1/vocab', (c) => {
    requireAny(c, 'viewSales')
    return c.json({ channels: CHANNELS, paymentTypes: PAYMENT_TYPES })
  })

  app.get('/v1/sales', (c) => {
    const caller = requireAny(c, 'viewSales')
    const ask = pageOf(c)
    return c.json(pageAnswer(salesMatching(c, caller), ask, saleRow))
  })

  // Has to be registered before /v1/sales/:id, which would otherwise match first and take "export"
  // as a sale id.
  app.get('/v1/sales/export', (c) => {
    const caller = requireAny(c, 'viewSales')
    const format = fileFormat(c)
    const detail = c.req.query('detail') === 'true'
    // The stand-in writes at most this many sales into one file.
    const all = salesMatching(c, caller)
    // The list is sorted newest first, so the cut keeps the latest sales. The full list is kept
    // for the count given in the file.
    const found = all.slice(0, 5000)
    const header = ['Invoice', 'Site', 'Sold at', 'Trading day', 'Channel', 'Payment', 'Total']
    const rows: Cell[][] = []
    for (const s of found) {
      const r = saleRow(s)
      rows.push([r.invoiceId, r.siteName, r.soldAt, r.tradingDate, r.channel, r.paymentType, r.saleTotal])
      if (!detail) continue
      const d = saleDetail(s)
      // Detail rows reuse the seven columns of the sale rows: a blank first cell, the kind of row
      // in the second and the amount last, under the money type. A quantity of 2 at 4.5 reads "2 ×
      // 4.50".
      for (const l of d.lines) rows.push(['', 'Item', l.sourceProductId, l.description, `${l.quantity} × ${l.unitPrice.toFixed(2)}`, l.transactional ? '' : 'void', l.amount])
      for (const t of d.tenders) rows.push(['', 'Tender', t.label, '', '', t.paymentType, t.amount])
      for (const a of d.adjustments) rows.push(['', 'Adjustment', a.label, a.keyCode, a.kind, '', a.amount])
    }
    const name = `sales_${detail ? 'full_' : ''}${new Date(clock.now()).toISOString().slice(0, 10)}.${format}`
    const types = ['text', 'text', 'text', 'text', 'text', 'text', 'money']
    // With 6200 matches this reads "first 5000 of 6200 sales", so a reader can tell that the file
    // was cut.
    const count = found.length < all.length ? `first ${found.length} of ${all.length} sales` : `${all.length} sales`
    return sendFile(c, format, name, fileOf(format, { title: detail ? 'Sales with order detail' : 'Sales', header, rows, types }, count))
  })

  app.get('/v1/sales/:id', (c) => {
    const caller = requireAny(c, 'viewSales')
    const sale = saleById(data(), Number(c.req.param('id')))
    // A sale of a site the caller can't see gets the same 404 as one that doesn't exist, so the
    // answer doesn't reveal that it is there.
    if (!sale || !canSeeSite(caller, sale.siteId)) fail(404, 'Sale not found')
    return c.json(saleDetail(sale!))
  })
}
