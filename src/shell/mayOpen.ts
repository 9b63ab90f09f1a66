// Whether the person may open an in-app address: a link to a screen the route table keeps from them would
// land them silently on their first allowed page, so such names are shown as text.
import { useRouter } from 'vue-router'
import { useAuthStore } from './auth'

export function useMayOpen(): (path: string) => boolean {
  const router = useRouter()
  const auth = useAuthStore()
  return (path) => {
    const needs = router.resolve(path).meta.capabilities
    return !needs?.length || auth.hasAny(needs)
  }
}
