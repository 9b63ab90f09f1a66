/** An address inside the app: "/" not followed by "/" or "\" (those reach another host). */
export function isInAppPath(address: string): boolean {
  return /^\/(?![/\\])\S*$/.test(address)
}

/** A click that landed on a link inside a clickable row: the link goes where it says, the row opens nothing. */
export function clickedLink(event?: Event): boolean {
  return event?.target instanceof Element && event.target.closest('a') !== null
}
