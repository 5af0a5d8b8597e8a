/** runs fn once the frame being drawn now has been painted: a timer set in the frame callback runs after it */
export function afterPaint(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0))
}
