import type { AppContext } from '../context'

/** The self-update's launch work, the last step of every launch. */
export async function onLaunch(_ctx: AppContext): Promise<void> {
  // Not built yet: until the self-update work arrives, a launch checks for no update.
}
