// A person's own week through the link in their rota e-mail: no sign-in, the token is the only key.
import { publicRequest, seg, type ReadOptions } from '../../shell/http'
import type { RotaLink } from './rota'

const linkPath = (token: string) => `/rota-links/${seg(token)}`

export function getRotaLink(token: string, { signal }: ReadOptions = {}): Promise<RotaLink> {
  return publicRequest<RotaLink>(linkPath(token), { signal })
}

/** Turns a shift down; the answer is the updated week. */
export function rejectLinkShift(token: string, shiftId: number, reason: string): Promise<RotaLink> {
  return publicRequest<RotaLink>(`${linkPath(token)}/shifts/${seg(shiftId)}/reject`, { method: 'POST', body: { reason } })
}
