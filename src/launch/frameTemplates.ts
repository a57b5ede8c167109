// Ids of the <template>s the build renders into index.html for the first frame. A leaf module, so the
// build config reaches no app code through it.

/** The first page of news rows. */
export const ROWS_TEMPLATE_ID = 'first-rows-template'
/** The banner slot with two stand-in slides. */
export const BANNER_TEMPLATE_ID = 'first-frame-banner'
