import { adminNav, firstAllowedPath, isNavHeader, mainNav, navList, type NavEntry, type NavHeader } from './nav'

/** A frame entry: a navigation entry, or the way back out of the administration pages. */
export type FrameEntry = NavEntry & { back?: boolean }
export type FrameItem = FrameEntry | NavHeader

/** The first letters of the first two words of a name, upper-cased; "" for no name. */
export function avatarInitials(name: string | null | undefined): string {
  const parts = (name ?? '').trim().split(/\s+/).filter(Boolean)
  return parts.slice(0, 2).map((p) => Array.from(p)[0]).join('').toUpperCase()
}

export function isAdminPath(path: string): boolean {
  return path === '/admin' || path.startsWith('/admin/')
}

/** An entry is current on its own path and on every path below it, not on a mere prefix. */
export function isCurrentEntry(entry: FrameEntry, path: string): boolean {
  if (entry.back) return false
  return path === entry.path || path.startsWith(entry.path + '/')
}

/** What the rail and the drawer list for a route path and the session's capabilities. */
export function frameNav(path: string, capabilities: readonly string[]): FrameItem[] {
  if (!isAdminPath(path)) return navList(mainNav, capabilities)
  const back: FrameEntry = {
    path: firstAllowedPath(capabilities),
    label: 'Back to venlora',
    group: null,
    icon: 'back',
    capabilities: [],
    back: true,
  }
  return [back, ...navList(adminNav, capabilities)]
}

/** Splits a list into the entries drawn in order and those set apart at the foot. */
export function splitFooter(items: readonly FrameItem[]): { body: FrameItem[]; foot: FrameEntry[] } {
  const body: FrameItem[] = []
  const foot: FrameEntry[] = []
  for (const item of items) {
    if (!isNavHeader(item) && item.footer) foot.push(item)
    else body.push(item)
  }
  return { body, foot }
}
