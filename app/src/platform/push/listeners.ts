/** listeners of one kind; `on` answers the function that detaches */
export function listenerSet<T>() {
  const fns = new Set<(v: T) => void>()
  return {
    on(fn: (v: T) => void) {
      fns.add(fn)
      return () => void fns.delete(fn)
    },
    emit(v: T) {
      for (const fn of [...fns]) {
        try {
          fn(v)
        } catch (err) {
          console.error(err)
        }
      }
    },
  }
}
