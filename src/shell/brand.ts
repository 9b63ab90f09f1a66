// The brand images, served as they are from public/brand/.

/** The logo on light backgrounds: the sign-in card and the my-shifts page. */
export const venloraLogoPath = '/brand/venlora-logo.svg'

/** The lockup for dark bars: the frame's header and the tablet sign-in's header (shown 28 px high). */
export const brandLockupPath = '/brand/venlora-lockup-dark.svg'
/** The lockup's own size: given to its <img>, the box has its width before the file arrives, so nothing beside it moves. */
export const brandLockupSize = { width: 132, height: 32 } as const

/** The square tile: the page icon and the web manifest's icon. */
export const brandTilePath = '/brand/venlora-tile.svg'
