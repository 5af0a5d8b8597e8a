// The moment the app's first screen is on the display. A frame reaches the screen a while after it has
// been drawn; requests and chunks started in between compete with its pictures on a slow network.

/** how long a report of the first paint is waited for before the work goes ahead without it */
export const FIRST_PAINT_WAIT_MS = 1000

let shown: Promise<void> | undefined

function firstPaintShown(): Promise<void> {
  return new Promise((resolve) => {
    const types =
      typeof PerformanceObserver === 'undefined' ? undefined : PerformanceObserver.supportedEntryTypes
    // a browser without paint timing: the frame drawn is taken for shown
    if (!types?.includes('paint')) return resolve()
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length) done()
    })
    const timer = setTimeout(done, FIRST_PAINT_WAIT_MS)
    function done() {
      observer.disconnect()
      clearTimeout(timer)
      resolve()
    }
    // reported already, or still to come
    observer.observe({ type: 'paint', buffered: true })
  })
}

/**
 * runs fn once the frame being drawn now has been painted and the page's first contentful paint has been
 * shown, as the browser's paint timing reports it; where paints are not reported, after the frame alone
 */
export function afterFirstPaint(fn: () => void): void {
  requestAnimationFrame(() =>
    setTimeout(() => {
      shown ??= firstPaintShown()
      void shown.then(fn)
    }, 0),
  )
}
