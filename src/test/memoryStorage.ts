/** A Storage for tests that run outside a browser; `full` makes every write fail as a full device does. */
export class MemoryStorage implements Storage {
  private data = new Map<string, string>()
  full = false

  get length(): number {
    return this.data.size
  }
  clear(): void {
    this.data.clear()
  }
  getItem(key: string): string | null {
    return this.data.get(key) ?? null
  }
  key(index: number): string | null {
    return [...this.data.keys()][index] ?? null
  }
  removeItem(key: string): void {
    this.data.delete(key)
  }
  setItem(key: string, value: string): void {
    if (this.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
    this.data.set(key, String(value))
  }
}
