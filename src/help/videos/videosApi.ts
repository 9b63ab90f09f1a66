// The server's calls on video tutorials and their categories.
import { apiRequest } from '../../shell/api'
import type { ListAnswer } from '../../shell/http'
import type { HelpVideo } from './video'

export interface ReadOptions {
  signal?: AbortSignal
}

/** The videos the server lists for this user (editors also get hidden ones). */
export function listVideos(options: ReadOptions = {}): Promise<ListAnswer<HelpVideo>> {
  return apiRequest<ListAnswer<HelpVideo>>('/help/videos', { signal: options.signal })
}
