import { describe, expect, it } from 'vitest'
import html from '../index.html?raw'
import manifestText from '../static/manifest.webmanifest?raw'

// every file of static/, as data addresses, by its path from the site root
const files = import.meta.glob('../static/**/*.{png,ico,svg}', {
  query: '?inline',
  import: 'default',
  eager: true,
})
const served = (href: string) => files['../static' + href] as string | undefined

function bytesOf(dataUrl: string): Uint8Array {
  const base64 = dataUrl.slice(dataUrl.indexOf(',') + 1)
  return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
}

/** width × height from a PNG's header */
function pngSize(dataUrl: string): string {
  const b = bytesOf(dataUrl)
  const view = new DataView(b.buffer)
  expect([...b.slice(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG')
  return `${view.getUint32(16)}x${view.getUint32(20)}`
}

const links = [...html.matchAll(/<link rel="([^"]+)" href="([^"]+)"/g)].map(
  (m) => [m[1] ?? '', m[2] ?? ''] as const,
)
const manifest = JSON.parse(manifestText) as {
  name: string
  short_name: string
  start_url: string
  display: string
  theme_color: string
  background_color: string
  icons: { src: string; sizes: string; type: string; purpose: string }[]
}

describe('app icon and manifest', () => {
  it('the page names an icon, a touch icon and the manifest, each a file that is served', () => {
    expect(links.map(([rel]) => rel).sort()).toEqual(['apple-touch-icon', 'icon', 'icon', 'manifest'])
    for (const [rel, href] of links) {
      if (rel === 'manifest') continue
      expect(served(href), href).toBeTruthy()
    }
    expect(links).toContainEqual(['manifest', '/manifest.webmanifest'])
    // browsers ask for it whatever the page says
    expect(served('/favicon.ico')).toBeTruthy()
  })

  it('lets the app be added to the home screen: name, colours, start page and icons', () => {
    expect(manifest).toMatchObject({ name: 'QuilvaneTarvolo', start_url: '/', display: 'standalone' })
    expect(manifest.short_name.length).toBeLessThanOrEqual(12)
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i)
    expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i)
    const sizes = manifest.icons
      .filter((i) => i.type === 'image/png' && i.purpose === 'any')
      .map((i) => i.sizes)
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']))
  })

  it.each(manifest.icons.filter((i) => i.type === 'image/png').map((i) => [i.src, i.sizes]))(
    '%s is there and really %s',
    (src, sizes) => {
      const file = served(src)
      expect(file).toBeTruthy()
      expect(pngSize(file!)).toBe(sizes)
    },
  )
})
