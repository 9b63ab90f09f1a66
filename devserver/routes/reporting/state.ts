// State that lives beside the store: built the first time it is read after a start or a reset, so a
// /__test/reset starts it afresh like everything in the store.
import { store, type Store } from '../../store.ts'

export function besideStore<T>(build: () => T): () => T {
  const built = new WeakMap<Store, T>()
  return () => {
    let value = built.get(store)
    if (value === undefined) {
      value = build()
      built.set(store, value)
    }
    return value
  }
}
