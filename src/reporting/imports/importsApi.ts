// The server calls of the import screen: asking for an import and uploading the PLU → supplier mapping.
import { apiRequest } from '../../shell/api'
import type { SupplierAssignment } from '../../ui/csv'
import type { AssignmentResult, ImportRequest } from './imports'

/** Queues an import on the server's worker; its progress then comes over the event channel. */
export async function startImport(request: ImportRequest): Promise<string> {
  const answer = await apiRequest<{ requestId: string }>('/imports', { method: 'POST', body: request })
  return answer.requestId
}

export function uploadSupplierAssignments(assignments: SupplierAssignment[]): Promise<AssignmentResult> {
  return apiRequest<AssignmentResult>('/suppliers/assignments', { method: 'POST', body: { assignments } })
}
