import { ApiError } from '../shell/http'

/** A read whose 404 answer says which record was not found; any other failure passes as it came. */
export async function notFoundAs<T>(read: Promise<T>, message: string): Promise<T> {
  try {
    return await read
  } catch (failure) {
    if (failure instanceof ApiError && failure.status === 404) throw new ApiError(404, message)
    throw failure
  }
}
