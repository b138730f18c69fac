// The app's spacing and corner scales. Screens take gaps, paddings and radii from here, so pages
// line up with each other and the kit's controls.

/** Gaps and paddings, in logical pixels. `page` is the side margin of form pages. */
export const space = { xxs: 2, xs: 4, sm: 8, md: 12, lg: 16, xl: 20, page: 24, xxl: 32 } as const;

/** Corner radii: fields and buttons, cards, chips, dialogs and sheets. */
export const radius = { sm: 8, field: 12, card: 14, chip: 20, dialog: 20, sheet: 24 } as const;

/** The smallest side of anything a finger taps (Material's minimum). */
export const MIN_TOUCH = 48;
