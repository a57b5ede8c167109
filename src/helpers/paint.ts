/** Resolves once the browser has drawn its next frame: a task queued from that frame's callback runs after its paint. */
export function afterNextPaint(): Promise<void> {
  return new Promise((done) => requestAnimationFrame(() => setTimeout(done)))
}
