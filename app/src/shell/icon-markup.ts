// The first screen's icons as SVG markup inside the script. Drawn into the page itself they cost a few
// elements each; as pictures, each SVG would be a document of its own for the browser to set up.
const markup = import.meta.glob<string>(
  ['/static/index/*.svg', '/static/icon/u-notice.svg', '/static/tabbar/*.svg'],
  { query: '?raw', import: 'default', eager: true },
)

/** the markup of a first-screen icon by its served path ("/index/a.svg", "static/tabbar/b.svg"), else undefined */
export function iconMarkup(path: string): string | undefined {
  return markup[`/static/${path.replace(/^\/?(static\/)?/, '')}`]
}
