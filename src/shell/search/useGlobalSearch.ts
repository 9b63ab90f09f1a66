// The state of the header's search: the text both fields share, the newest answer, the list and the
// dialog, and the selection. The component hands in the request, the router and the focus.
import { computed, ref } from 'vue'
import {
  LIST_IDS, MIN_QUERY_LENGTH, NOTE_FAILED, NOTE_NOTHING, NOTE_SEARCHING, TYPING_PAUSE_MS,
  type GlobalSearchResult, type SearchTarget,
} from './globalSearch'
import { useComboBox } from '../../ui/useComboBox'
import { useDebounced } from '../../ui/useDebounced'
import { hitAt, hitCount, seeAllTarget, shownGroups, type ShownGroup } from './searchPage'

export interface GlobalSearchDeps {
  search: (q: string) => Promise<GlobalSearchResult>
  navigate: (to: SearchTarget) => void
  /** Whether the user may open the screen at this path. */
  allows: (path: string) => boolean
  /** Takes the focus out of the header field. */
  release: () => void
}

export function useGlobalSearch(deps: GlobalSearchDeps) {
  const query = ref('')
  const answer = ref<GlobalSearchResult | null>(null)
  const searching = ref(false)
  const failed = ref(false)
  const listOpen = ref(false)
  const dialogOpen = ref(false)
  const selected = ref(-1)
  // Only the newest search counts: each takes the next number, and an answer to an older one is dropped.
  let sent = 0

  const trimmed = computed(() => query.value.trim())
  const ready = computed(() => trimmed.value.length >= MIN_QUERY_LENGTH)
  const groups = computed<ShownGroup[]>(() => shownGroups(answer.value, query.value, deps.allows))
  const count = computed(() => hitCount(groups.value))
  const note = computed<string | null>(() => {
    if (groups.value.length) return null
    if (searching.value) return NOTE_SEARCHING
    return failed.value ? NOTE_FAILED : NOTE_NOTHING
  })

  async function runSearch(): Promise<void> {
    const q = trimmed.value
    if (q.length < MIN_QUERY_LENGTH) {
      answer.value = null
      return
    }
    const mine = ++sent
    searching.value = true
    try {
      const result = await deps.search(q)
      if (mine !== sent) return
      answer.value = result
      failed.value = false
      selected.value = count.value > 0 ? 0 : -1
    } catch {
      if (mine !== sent) return
      answer.value = null
      failed.value = true
    }
    searching.value = false
  }

  const searchSoon = useDebounced(() => void runSearch(), TYPING_PAUSE_MS)
  const cancelTimer = () => searchSoon.cancel()

  function input(): void {
    listOpen.value = true
    searchSoon()
  }

  /** Escape, a closing dialog: the text and the answer stay for next time. */
  function close(): void {
    listOpen.value = false
    dialogOpen.value = false
    selected.value = -1
    deps.release()
  }

  function reset(): void {
    cancelTimer()
    // A search still under way belongs to the text just cleared.
    sent++
    searching.value = false
    failed.value = false
    query.value = ''
    answer.value = null
    close()
  }

  function choose(index: number): void {
    const hit = hitAt(groups.value, index)
    if (!hit) return
    reset()
    deps.navigate(hit.target)
  }

  function seeAll(group: ShownGroup): void {
    const target = seeAllTarget(group.def, query.value)
    if (!target) return
    reset()
    deps.navigate(target)
  }

  // Both fields share the text, the list and the selection; each names its own options.
  function field(listId: string, inside?: string) {
    const combo = useComboBox({
      text: query,
      listId,
      open: listOpen,
      highlight: selected,
      count: () => count.value,
      pick: choose,
      escape: 'close',
      inside,
      // Escape closes as the dialog does; after either, no hit is selected and the arrows start afresh.
      closed: (by) => {
        if (by === 'escape') close()
        else selected.value = -1
      },
    })
    function key(event: KeyboardEvent): void {
      // Without hits the arrows and Enter are the field's own.
      if (event.key === 'Escape' || count.value > 0) combo.onKey(event)
    }
    return { activeId: combo.activeId, onFocus: combo.onFocus, key }
  }
  // The header box and the dialog's content both count as inside the search for a press.
  const header = field(`${LIST_IDS.header}-hit`, '[data-global-search]')
  const inDialog = field(`${LIST_IDS.dialog}-hit`)

  function openDialog(): void {
    dialogOpen.value = true
    listOpen.value = true
  }

  function dispose(): void {
    cancelTimer()
  }

  return {
    query, answer, searching, failed, listOpen, dialogOpen, selected,
    ready, groups, count, note,
    header, inDialog,
    input, runSearch, close, reset, choose, seeAll, openDialog, dispose,
  }
}

export type GlobalSearchState = ReturnType<typeof useGlobalSearch>
