// The server's calls on support: the workspace's settings and raising a ticket.
import { apiRequest } from '../../shell/api'
import type { SupportConfig, SupportTicket, TicketRequest } from './help'
import type { ReadOptions } from '../../shell/http'

export function getSupportConfig(options: ReadOptions = {}): Promise<SupportConfig> {
  return apiRequest<SupportConfig>('/support/config', { signal: options.signal })
}

export function raiseSupportTicket(body: TicketRequest): Promise<SupportTicket> {
  return apiRequest<SupportTicket>('/support/tickets', { method: 'POST', body })
}
