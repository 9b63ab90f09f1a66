// The frame's calls: health, sign-in, tablets and PINs, the assistant and its connections, users, roles
// and API credentials, and the header's search. app.ts places them between other subsystems' calls.
export { accessRoutes } from './access.ts'
export { assistantRoutes } from './assistant.ts'
export { authRoutes } from './auth.ts'
export { deviceRoutes } from './devices.ts'
export { healthRoutes } from './health.ts'
export { searchRoutes } from './search.ts'
