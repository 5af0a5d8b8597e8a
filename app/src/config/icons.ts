// The first screen's small pictures travel inside the script as data addresses, so the home tab and
// the tab bar draw without a request per icon. Other pictures are served from static/ as they are.
const inlined = import.meta.glob<string>(
  ['/static/index/*.svg', '/static/icon/u-notice.svg', '/static/tabbar/*.svg'],
  { query: '?inline', import: 'default', eager: true },
)

/** a picture of static/ by its served path ("/index/a.svg", "static/tabbar/b.svg"): inlined when it is one of the first screen's */
export function staticIcon(path: string): string {
  const served = path.replace(/^\/?(static\/)?/, '')
  return inlined[`/static/${served}`] ?? import.meta.env.BASE_URL + served
}
