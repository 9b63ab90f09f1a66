/**
 * A tick box over a list of capability names: ticking appends, unticking
 * removes, and names the catalogue no longer offers are left in place.
 */
export function withCapability(list: readonly string[], name: string, ticked: boolean): string[] {
  const has = list.includes(name)
  if (ticked && !has) return [...list, name]
  if (!ticked && has) return list.filter((n) => n !== name)
  return [...list]
}
