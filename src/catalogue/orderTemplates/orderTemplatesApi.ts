// The server's calls on order-file templates. The writes' answers are not read, except the template a
// preset makes, which the page opens in the editor.
import { apiRequest, downloadServerFile } from '../../shell/api'
import { seg, type ReadOptions } from '../../shell/http'
import type { OrderTemplate, OrderTemplateBody, OrderTemplateList } from './orderTemplates'

const templatePath = (id: number) => `/order-templates/${seg(id)}`

export async function listOrderTemplates({ signal }: ReadOptions = {}): Promise<OrderTemplateList> {
  const answer = await apiRequest<Partial<OrderTemplateList>>('/order-templates', { signal })
  return {
    results: answer.results ?? [],
    presets: answer.presets ?? [],
    headerFields: answer.headerFields ?? [],
    lineFields: answer.lineFields ?? [],
  }
}

export function createFromPreset(preset: string): Promise<OrderTemplate> {
  return apiRequest<OrderTemplate>('/order-templates', { method: 'POST', body: { preset } })
}

export async function createOrderTemplate(body: OrderTemplateBody): Promise<void> {
  await apiRequest('/order-templates', { method: 'POST', body })
}

export async function updateOrderTemplate(id: number, body: OrderTemplateBody): Promise<void> {
  await apiRequest(templatePath(id), { method: 'PUT', body })
}

export async function deleteOrderTemplate(id: number): Promise<void> {
  await apiRequest(templatePath(id), { method: 'DELETE' })
}

/** Saves the template's sample file under the name the server gives it. */
export function downloadTemplateSample(id: number): Promise<void> {
  return downloadServerFile(`${templatePath(id)}/sample`)
}
