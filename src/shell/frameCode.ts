// The frame's code, fetched when the first framed page opens: bare screens (the tablet's) never need it.
import { shallowRef, type Component } from 'vue'

/** The frame component once its code is in; null before. */
export const frameComponent = shallowRef<Component | null>(null)

let asked: Promise<Component> | null = null

/** Fetches the frame once; a failed fetch is forgotten, so the next call asks again. */
export function loadFrame(): Promise<Component> {
  asked ??= import('./AppFrame.vue').then((module) => (frameComponent.value = module.default), (failure: unknown) => {
    asked = null
    throw failure
  })
  return asked
}
