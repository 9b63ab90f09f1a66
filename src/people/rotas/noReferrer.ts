// While a page whose address is a secret is open, the browser sends no referrer, so the address never
// reaches another site (a link followed, a picture or script loaded from elsewhere).

const DEFAULT_POLICY = 'strict-origin-when-cross-origin'

/** Sets the document's referrer policy to "no-referrer"; the function returned puts the old one back. */
export function sendNoReferrer(doc: Document = document): () => void {
  const existing = doc.head.querySelector<HTMLMetaElement>('meta[name="referrer"]')
  const before = existing?.content || DEFAULT_POLICY
  const meta = existing ?? doc.createElement('meta')
  meta.name = 'referrer'
  meta.content = 'no-referrer'
  if (!existing) doc.head.appendChild(meta)
  return () => {
    // Taking the element away does not reset the policy; changing its content does.
    meta.content = before
    if (!existing) meta.remove()
  }
}
