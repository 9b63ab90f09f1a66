/**
 * A Storage for tests that run outside a browser. `full` makes every write fail as a full device does; `quota`
 * (characters of keys and values) makes a write fail once the device would hold more; `onChange` hears every
 * change, as the other tabs of an origin hear the storage event.
 */
export class MemoryStorage implements Storage {
  private data = new Map<string, string>()
  full = false
  quota = Infinity
  onChange: ((key: string | null) => void) | null = null

  get length(): number {
    return this.data.size
  }
  /** Characters held, keys and values. */
  get used(): number {
    let n = 0
    for (const [k, v] of this.data) n += k.length + v.length
    return n
  }
  clear(): void {
    this.data.clear()
    this.onChange?.(null)
  }
  getItem(key: string): string | null {
    return this.data.get(key) ?? null
  }
  key(index: number): string | null {
    return [...this.data.keys()][index] ?? null
  }
  removeItem(key: string): void {
    this.data.delete(key)
    this.onChange?.(key)
  }
  setItem(key: string, value: string): void {
    const text = String(value)
    const old = this.data.get(key)
    const after = this.used - (old === undefined ? 0 : key.length + old.length) + key.length + text.length
    if (this.full || after > this.quota) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
    this.data.set(key, text)
    this.onChange?.(key)
  }
}
