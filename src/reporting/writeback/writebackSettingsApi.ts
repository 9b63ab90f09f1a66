// The server calls of the write-back settings.
import { apiRequest } from '../../shell/api'
import type { SettingKey, WritebackSettings } from './writebackSettings'
import type { ReadOptions } from '../../shell/http'

export function getWritebackSettings({ signal }: ReadOptions = {}): Promise<WritebackSettings> {
  return apiRequest<WritebackSettings>('/settings/writeback', { signal })
}

/** Saves one switch; the answer is every setting as the server now holds it. */
export function saveWritebackSetting(key: SettingKey, value: boolean): Promise<WritebackSettings> {
  return apiRequest<WritebackSettings>('/settings/writeback', { method: 'PUT', body: { [key]: value } })
}
