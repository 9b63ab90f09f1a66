/** An address inside the app: "/" not followed by "/" or "\" (those reach another host). */
export function isInAppPath(address: string): boolean {
  return /^\/(?![/\\])\S*$/.test(address)
}
