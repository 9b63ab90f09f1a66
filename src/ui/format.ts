/** How a table column's values are written; any other text is shown as it stands. */
export type ColumnType = 'money' | 'percent' | 'integer' | 'number' | 'date' | 'text'

export interface FormatOptions {
  /** A missing or null one takes the workspace's. */
  locale?: string | null
  currency?: string | null
}

// The workspace's locale and currency, which the shell hands over once /health answers. They are
// read when a value is formatted, so text already on screen is not redrawn when they change.
let workspaceLocale = 'en-GB'
let workspaceCurrency = 'GBP'

/** Sets each value that is given. */
export function setWorkspaceFormat(locale?: string | null, currency?: string | null): void {
  if (locale) workspaceLocale = locale
  if (currency) workspaceCurrency = currency
}

export function workspaceFormat(): { locale: string; currency: string } {
  return { locale: workspaceLocale, currency: workspaceCurrency }
}

/** For tests: back to "en-GB" and "GBP". */
export function resetWorkspaceFormat(): void {
  workspaceLocale = 'en-GB'
  workspaceCurrency = 'GBP'
}

const NUMERIC_TYPES: ReadonlySet<string> = new Set(['money', 'percent', 'integer', 'number'])

/** Whether a column of this type holds figures (right-aligned, monospace). */
export function isNumericType(type: string | null | undefined): boolean {
  return type != null && NUMERIC_TYPES.has(type)
}

// "-0" is never a figure worth showing. (The option is newer than the ES2022 typings.)
const SIGN = { signDisplay: 'negative' } as unknown as Intl.NumberFormatOptions

// Building an Intl formatter costs far more than using one, and a table asks
// for the same few thousands of times.
type NumberKind = 'money' | 'moneyWhole' | 'percent' | 'integer' | 'number'
type DateKind = 'date' | 'shortDate' | 'dateTime'

const NUMBER_OPTIONS: Record<NumberKind, Intl.NumberFormatOptions> = {
  money: { ...SIGN, style: 'currency' },
  moneyWhole: { ...SIGN, style: 'currency', minimumFractionDigits: 0, maximumFractionDigits: 0 },
  percent: { ...SIGN, maximumFractionDigits: 2 },
  integer: { ...SIGN, maximumFractionDigits: 0 },
  number: { ...SIGN, maximumFractionDigits: 3 },
}

const DATE_OPTIONS: Record<DateKind, Intl.DateTimeFormatOptions> = {
  date: {},
  shortDate: { day: '2-digit', month: '2-digit' },
  dateTime: { dateStyle: 'short', timeStyle: 'short' },
}

const numberFormats = new Map<string, Intl.NumberFormat>()
const dateFormats = new Map<string, Intl.DateTimeFormat>()

/** `locale` undefined is the device's own. */
function numberFormat(kind: NumberKind, locale: string | undefined, currency: string): Intl.NumberFormat {
  const money = kind === 'money' || kind === 'moneyWhole'
  const key = money ? `${kind}|${locale ?? ''}|${currency}` : `${kind}|${locale ?? ''}`
  let format = numberFormats.get(key)
  if (!format) {
    format = makeNumberFormat(locale, money ? { ...NUMBER_OPTIONS[kind], currency } : NUMBER_OPTIONS[kind])
    numberFormats.set(key, format)
  }
  return format
}

const PLAIN_AMOUNT: Intl.NumberFormatOptions = { ...SIGN, minimumFractionDigits: 2, maximumFractionDigits: 2 }

// A malformed locale or currency code from the server must not take a whole
// screen down: fall back to the device's locale, then to a plain amount.
function makeNumberFormat(locale: string | undefined, options: Intl.NumberFormatOptions): Intl.NumberFormat {
  const tries: [string | undefined, Intl.NumberFormatOptions][] = [[locale, options], [undefined, options], [locale, PLAIN_AMOUNT]]
  for (const [l, o] of tries) {
    try {
      return new Intl.NumberFormat(l, o)
    } catch {
      // the next, plainer one
    }
  }
  return new Intl.NumberFormat(undefined, PLAIN_AMOUNT)
}

/**
 * One cached currency formatter for the locale (undefined: the device's) and currency; a malformed
 * code gives a plain amount rather than an exception.
 */
export function currencyFormat(locale: string | undefined, currency: string): Intl.NumberFormat {
  return numberFormat('money', locale, currency)
}

function dateFormat(kind: DateKind, locale: string): Intl.DateTimeFormat {
  const key = `${kind}|${locale}`
  let format = dateFormats.get(key)
  if (!format) {
    try {
      format = new Intl.DateTimeFormat(locale, DATE_OPTIONS[kind])
    } catch {
      format = new Intl.DateTimeFormat(undefined, DATE_OPTIONS[kind])
    }
    dateFormats.set(key, format)
  }
  return format
}

function asNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : null
  }
  return null
}

/** A table cell's text for a value of the given column type. */
export function formatValue(value: unknown, type: string | null | undefined, options: FormatOptions = {}): string {
  if (value == null || value === '') return ''
  const locale = options.locale ?? workspaceLocale
  if (type === 'date') return formatDate(value, locale)
  if (!isNumericType(type)) return String(value)
  const n = asNumber(value)
  if (n === null) return String(value)
  const text = numberFormat(type as NumberKind, locale, options.currency ?? workspaceCurrency).format(n)
  return type === 'percent' ? text + '%' : text
}

/** An amount rounded to whole currency units, as chart axes show it. */
export function formatMoneyWhole(value: number, options: FormatOptions = {}): string {
  return numberFormat('moneyWhole', options.locale ?? workspaceLocale, options.currency ?? workspaceCurrency).format(value)
}

const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})$/

/** Local midnight of a YYYY-MM-DD day, or null when the text is no such day. */
function localDay(value: unknown): Date | null {
  if (typeof value !== 'string') return null
  const m = CALENDAR_DATE.exec(value)
  if (!m) return null
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(2000, month - 1, day)
  date.setFullYear(year)
  // 2024-02-31 would roll over into March.
  if (date.getMonth() !== month - 1 || date.getDate() !== day) return null
  return date
}

function emptyOrText(value: unknown): string {
  return value == null ? '' : String(value)
}

/** A YYYY-MM-DD day in the locale's numeric date form; any other value as it stands. */
export function formatDate(value: unknown, locale?: string | null): string {
  const day = value ? localDay(value) : null
  if (!day) return emptyOrText(value)
  return dateFormat('date', locale ?? workspaceLocale).format(day)
}

/** A YYYY-MM-DD day as day and month only; any other value as text. */
export function formatShortDate(value: unknown, locale?: string | null): string {
  const day = localDay(value)
  if (!day) return emptyOrText(value)
  return dateFormat('shortDate', locale ?? workspaceLocale).format(day)
}

/** An ISO 8601 timestamp as date and time in the workspace's locale; empty for none. */
export function formatDateTime(value: string | null | undefined): string {
  if (value == null || value === '') return ''
  // A calendar day has no time of its own: parsing it would give UTC midnight.
  if (localDay(value)) return formatDate(value)
  const when = new Date(value)
  if (Number.isNaN(when.getTime())) return String(value)
  return dateFormat('dateTime', workspaceLocale).format(when)
}

export type FormatKind = NumberKind | DateKind

/**
 * Builds the formatter of one kind now, for the given (else the workspace's) locale and currency. Building one
 * costs far more than using it, so a page can have this done while it waits for its figures.
 */
export function prepareFormat(kind: FormatKind, options: FormatOptions = {}): void {
  const workspace = workspaceFormat()
  const locale = options.locale ?? workspace.locale
  if (kind in DATE_OPTIONS) dateFormat(kind as DateKind, locale)
  else numberFormat(kind as NumberKind, locale, options.currency ?? workspace.currency)
}
