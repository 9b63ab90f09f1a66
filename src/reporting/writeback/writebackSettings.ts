// The write-back settings: which kinds of stock document go into the EPOS, and how the screen explains each
// in the EPOS's own name.
import { DEFAULT_EPOS_NAME } from './writeback'

/**
 * The singular names under which the EPOS and its sources state what they take. The switches go by
 * `SettingKey`, and `flagOf` leads from one to the other.
 */
export type SupportFlag = 'order' | 'wastage' | 'count' | 'receipt'
export type SettingKey = 'orders' | 'wastage' | 'counts' | 'receipts'

export type KindFlags = Record<SupportFlag, boolean>

/** The answer of GET and PUT /settings/writeback. */
export interface WritebackSettings {
  /**
   * With `unposted` true, orders and wastage arrive without touching stock until someone posts
   * them; counts and deliveries act at once either way.
   */
  epos: { name: string; supports: KindFlags; unposted: boolean }
  orders: boolean
  wastage: boolean
  counts: boolean
  receipts: boolean
  /**
   * What each source takes by itself, read only for the warning about partial sources; the rows
   * and the subtitle go by `epos.supports`.
   */
  sources: Array<{ name: string; writeback: KindFlags }>
}

/**
 * Sets the order of the rows. `mergeSaved` walks the same list, so a switch missing here would get
 * no row and would take its value from any answer, even one to another switch's save.
 */
export const settingKeys: readonly SettingKey[] = ['orders', 'wastage', 'counts', 'receipts']

const flagOf: Record<SettingKey, SupportFlag> = { orders: 'order', wastage: 'wastage', counts: 'count', receipts: 'receipt' }
/**
 * The compiler does not notice a flag missing from this list; it would simply be left out of the
 * checks for any support and for partial sources.
 */
const flags: readonly SupportFlag[] = ['order', 'wastage', 'count', 'receipt']

/**
 * Uses `||` so that an empty name falls back to the default just as a missing one does.
 */
export function eposNameOf(settings: WritebackSettings | null | undefined): string {
  return settings?.epos?.name || DEFAULT_EPOS_NAME
}

/**
 * Gives four real booleans whatever comes in: null settings, a missing `epos` or a missing flag
 * all read as not supported.
 */
export function supportsOf(settings: WritebackSettings | null | undefined): KindFlags {
  const s = settings?.epos?.supports
  return { order: !!s?.order, wastage: !!s?.wastage, count: !!s?.count, receipt: !!s?.receipt }
}

/**
 * One supported kind out of the four is enough.
 */
export function writebackAvailable(settings: WritebackSettings | null | undefined): boolean {
  const s = supportsOf(settings)
  return flags.some((f) => s[f])
}

/**
 * Null settings support nothing, so they get the sentence without a name.
 */
export function writebackSubtitle(settings: WritebackSettings | null | undefined): string {
  return writebackAvailable(settings)
    ? `Send orders, wastage, counts and deliveries from venlora into ${eposNameOf(settings)}`
    : 'Send orders, wastage, counts and deliveries into your EPOS'
}

export interface SettingRow {
  key: SettingKey
  /**
   * Independent of `on`: a switch can be saved as on for a kind the EPOS can't take.
   */
  supported: boolean
  on: boolean
  /** The switch's accessible label. */
  label: string
  title: string
  text: string
}

/**
 * Writes the wording for all four kinds first, then picks one row per key. With counts switched on
 * but `supports.count` false, the row has `supported` false, `on` true and the refusal as its
 * text.
 */
export function settingRows(settings: WritebackSettings): SettingRow[] {
  const epos = eposNameOf(settings)
  const supports = supportsOf(settings)
  const unposted = !!settings.epos?.unposted
  const rows: Record<SettingKey, Omit<SettingRow, 'key' | 'supported' | 'on'> & { notSupported: string }> = {
    orders: {
      label: `Write placed orders to ${epos}`,
      title: 'Placed orders',
      text: `Each order placed in venlora is created in ${epos} as ${unposted ? 'an unposted' : 'an'} order for the site, with the supplier's ${epos} reference. Quantities go as items (cases × the supplier's pack size, plus singles) where the pack size is known, else as cases.`,
      notSupported: `${epos} can't take orders.`,
    },
    wastage: {
      label: `Write recorded wastage to ${epos}`,
      title: 'Recorded wastage',
      text: `Each wastage sheet recorded in venlora is created in ${epos} as ${unposted ? 'unposted wastage' : 'wastage'} for the site: every item with its quantity and cost. The reasons are summarised in its notes. Recipe items go as themselves.`,
      notSupported: `${epos} can't take wastage.`,
    },
    counts: {
      label: `Set ${epos}'s stock from approved counts`,
      title: 'Approved counts',
      text: `When a count is approved, each counted item's stock in ${epos} is set to the counted figure, at once. Sales made between counting and approving aren't taken off, so approve counts promptly. Leave this off if the site doesn't keep stock in ${epos}.`,
      notSupported: `${epos} can't take counts.`,
    },
    receipts: {
      label: `Add received deliveries to ${epos}'s stock`,
      title: 'Received deliveries',
      text: `When a delivery is received, what was accepted is added to each item's stock in ${epos}, at once, in stock units (2 cases of 10 kg adds 20). A correction adds or takes away. Don't also post the order in ${epos}, or the delivery counts twice.`,
      notSupported: `${epos} can't take deliveries.`,
    },
  }
  return settingKeys.map((key) => {
    const supported = supports[flagOf[key]]
    // Takes the refusal out of the spread, so it reaches the caller only as `text` and never as a
    // field of its own.
    const { notSupported, ...row } = rows[key]
    // `text` has to follow the spread, or `row.text` would replace the refusal. A switch missing
    // from the settings reads as off.
    return { key, supported, on: settings[key] === true, ...row, text: supported ? row.text : notSupported }
  })
}

export interface TextPiece {
  text: string
  bold?: boolean
}

/** The "What to know" items, each as pieces so a word can stand out. */
export function whatToKnow(settings: WritebackSettings): TextPiece[][] {
  const epos = eposNameOf(settings)
  const items: TextPiece[][] = []
  // Stands first when present, giving four items instead of three.
  if (settings.epos?.unposted) {
    items.push([
      { text: `${epos} receives orders and wastage ` },
      { text: 'unposted', bold: true },
      { text: `: stock changes only when someone posts them in ${epos}. Counts and deliveries change its stock at once.` },
    ])
  }
  items.push([{ text: `Only what ${epos} can hold is sent. Units of measure, part numbers, reasons per line and recipe breakdowns stay in venlora; the venlora reference (ORD-…, WST-…, CNT-…, GRN-…) starts the notes so the two can be matched.` }])
  items.push([
    { text: `Each order, sheet, count and delivery shows whether it reached ${epos}, with ${epos}'s own number where it gives one, or why not and a ` },
    { text: 'Send again', bold: true },
    { text: ` button. Nothing is retried on its own: a timeout can mean ${epos} took it.` },
  ])
  items.push([{ text: `Cancelling in venlora does not remove it from ${epos} — delete it there.` }])
  return items
}

/** The warning under the list, or "" when there is one source or every source takes every kind. */
export function partialSourcesWarning(settings: WritebackSettings): string {
  const sources = settings.sources ?? []
  // A source without `writeback` counts as partial, since every flag then reads as missing.
  const partial = sources.filter((s) => flags.some((f) => !s.writeback?.[f]))
  // A single source gives no warning even when it is partial. With sources A and B where only B
  // lacks `receipt`, the sentence names B alone.
  if (sources.length < 2 || partial.length === 0) return ''
  return `Sites on ${partial.map((s) => s.name).join(', ')} are left out of what that EPOS can't take.`
}

export function notSupportedTitle(settings: WritebackSettings | null | undefined): string {
  // Raises only the first letter, because the name opens the sentence here; the rest keeps its own
  // case.
  const epos = eposNameOf(settings)
  return `${epos.charAt(0).toUpperCase()}${epos.slice(1)} doesn't support write-back.`
}

/**
 * The settings after the answer to a save of `key`: the EPOS and its sources as answered, the saved switch
 * as answered, every other switch as it stands. Answers may arrive out of order, so a switch takes its value
 * only from the answer to its own save.
 */
export function mergeSaved(current: WritebackSettings, answer: WritebackSettings, key: SettingKey): WritebackSettings {
  // A shallow copy: `current` and `answer` stay unchanged, while `epos` and `sources` are the
  // answer's own objects.
  const merged: WritebackSettings = { ...answer }
  // Must run after the copy, which brought in all four switches from the answer. For a save of
  // `orders`, that one keeps the answered value and the other three go back to what `current`
  // holds.
  for (const k of settingKeys) merged[k] = k === key ? answer[k] : current[k]
  return merged
}
