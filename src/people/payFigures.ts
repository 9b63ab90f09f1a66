// The rules of the figures typed on the pay screens, for the one reader (numberEntry) and FigureInput.
import type { NumberRules } from '../ui/numberEntry'

/** An hourly rate: at least a penny, in whole pence. */
export const HOURLY_RATE: NumberRules = { min: 0.01, places: 2 }

/** A band's minimum age: whole years from 0 to 120. */
export const MIN_AGE: NumberRules = { min: 0, max: 120, places: 0 }
