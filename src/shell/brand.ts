// The brand images, served as they are from public/brand/.

/** The logo on light backgrounds: the sign-in card and the my-shifts page. */
export const venloraLogoPath = '/brand/venlora-logo.svg'

/** The lockup for dark bars: the frame's header and the tablet sign-in's header (shown 28 px high). */
export const brandLockupPath = '/brand/venlora-lockup-dark.svg'

/** The square tile: the page icon and the web manifest's icon. */
export const brandTilePath = '/brand/venlora-tile.svg'
