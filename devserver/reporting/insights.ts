// The stand-in's "AI reading" of a report: no language model, just a plain
// Markdown summary worked out from the rows the table holds, so the reading
// screen has something faithful to show.
import type { Column, ReportAnswer, Row } from './reports.ts'

export const INSIGHTS_MODEL = 'stand-in-reader-1'
export const ROWS_READ = 200

function labelOf(row: Row, first: Column): string {
  const v = row[first.key]
  // A figure of 0 keeps its own label, "0"; null, undefined and the empty string read as blank.
  return v === null || v === undefined || v === '' ? '(blank)' : String(v)
}

export function readReport(
  title: string,
  answer: ReportAnswer,
  where: string,
  question: string,
): { insights: string; rowsAnalysed: number; rowsTotal: number } {
  // The figures below come from these rows at most, while the row count in the text and rowsTotal
  // cover the whole table: with 450 rows, rowsAnalysed is 200 and rowsTotal 450.
  const rows = answer.rows.slice(0, ROWS_READ)
  const money = new Intl.NumberFormat(answer.locale, { style: 'currency', currency: answer.currency })
  const lines: string[] = [`## ${title}, ${where}`]
  // Drops the Markdown marks from the question, so that it can't break out of the italics around
  // it.
  if (question) lines.push(`You asked: *${question.replace(/[*_`[\]]/g, '')}*`)
  if (!rows.length) {
    lines.push('There are no figures in this range to read.')
    return { insights: lines.join('\n'), rowsAnalysed: 0, rowsTotal: 0 }
  }
  const first = answer.columns[0]
  // Takes the first money column with a number in the rows read, which also means the reduce calls
  // below, having no starting value, never meet an empty list.
  const measure = answer.columns.find((c) => c.type === 'money' && rows.some((r) => typeof r[c.key] === 'number'))
  lines.push('### What stands out')
  lines.push(`- The table has ${answer.rows.length} ${answer.rows.length === 1 ? 'row' : 'rows'}.`)
  if (measure) {
    const valued = rows.filter((r) => typeof r[measure.key] === 'number')
    const top = valued.reduce((a, b) => (Number(b[measure.key]) > Number(a[measure.key]) ? b : a))
    const low = valued.reduce((a, b) => (Number(b[measure.key]) < Number(a[measure.key]) ? b : a))
    const total = valued.reduce((s, r) => s + Number(r[measure.key]), 0)
    const label = measure.label.toLowerCase()
    lines.push(`- Highest ${label}: **${labelOf(top, first)}** at ${money.format(Number(top[measure.key]))}.`)
    // Both searches keep the earlier row on a tie, so with one row, or with equal figures, low and
    // top are the same object and the line is left out.
    if (low !== top) lines.push(`- Lowest ${label}: **${labelOf(low, first)}** at ${money.format(Number(low[measure.key]))}.`)
    lines.push(`- Together: ${money.format(total)}${valued.length > 1 ? `, an average of ${money.format(total / valued.length)} a row` : ''}.`)
  }
  // The key must contain "change" as well, since shares and discount rates are percent columns
  // too.
  const change = answer.columns.find((c) => c.type === 'percent' && c.key.toLowerCase().includes('change'))
  if (change) {
    const moved = rows.filter((r) => typeof r[change.key] === 'number')
    // Ascending order puts the steepest fall first: -12.5 comes before -3.
    const fell = moved.filter((r) => Number(r[change.key]) < 0).sort((a, b) => Number(a[change.key]) - Number(b[change.key]))
    if (fell.length) lines.push(`- Falling most: **${labelOf(fell[0], first)}** (${Number(fell[0][change.key]).toFixed(1)}%).`)
  }
  if (answer.notes.length) {
    lines.push('### Worth checking')
    for (const n of answer.notes) lines.push(`- ${n}`)
  }
  return { insights: lines.join('\n'), rowsAnalysed: rows.length, rowsTotal: answer.rows.length }
}
