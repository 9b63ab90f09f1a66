// Components registered once at start-up for the frame to place.
import type NewVersionDialog from './NewVersionDialog.vue'

declare module 'vue' {
  interface GlobalComponents {
    NewVersionDialog: typeof NewVersionDialog
  }
}

export {}
