// The headers a real deployment serves with the app's pages and files, served here too so that the
// browser tests run under the same policy.

// 'wasm-unsafe-eval': the barcode decoder compiles its WebAssembly (from the app's own assets).
// Images: Markdown may show http(s) images from other hosts and base64 data images; delivery-note photos are
// fetched with the session's token and shown from blob: addresses the page makes itself.
// Connections: the API and its event channel are on this origin; 'self' covers ws: to it.
// Frames: only the help centre's video players, from the providers it knows.
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self'",
  "img-src 'self' data: blob: https:",
  "connect-src 'self'",
  'frame-src https://www.youtube-nocookie.com https://player.vimeo.com https://cdn.jwplayer.com',
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ')

export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
}
