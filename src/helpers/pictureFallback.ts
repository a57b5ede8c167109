// A picture that does not load (a face photo or avatar the server lost) shows a stand-in instead.

/** For an img's error event: swaps in `fallback`, once, so a missing stand-in cannot loop. */
export function showFallback(event: Event, fallback: string): void {
  const picture = event.target as HTMLImageElement
  if (picture.dataset.fallback) return
  picture.dataset.fallback = '1'
  picture.src = fallback
}
