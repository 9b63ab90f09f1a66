// The server's /stock/settings, read by the settings page and written by it and the expected stock page.
import { apiRequest } from '../../shell/api'
import type { StockSettings, StockSettingsChange } from './stockSettings'
import type { ReadOptions } from '../../shell/http'

export function getStockSettings({ signal }: ReadOptions = {}): Promise<StockSettings> {
  return apiRequest<StockSettings>('/stock/settings', { signal })
}

/** Sends only the keys given; the server keeps the others as they are. */
export function saveStockSettings(change: StockSettingsChange): Promise<StockSettings> {
  return apiRequest<StockSettings>('/stock/settings', { method: 'PUT', body: change })
}
