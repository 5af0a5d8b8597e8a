import { defineConfig, type Plugin } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

/**
 * The entry page's chunk, the chunks it imports and their styles, asked for by the HTML itself:
 * otherwise the browser only learns of them once the entry script has run.
 */
function firstScreenPreload(pageFile: string): Plugin {
  let base = '/'
  return {
    name: 'first-screen-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = new Map<string, any>()
        for (const out of Object.values(ctx.bundle ?? {})) if (out.type === 'chunk') chunks.set(out.fileName, out)
        const page = [...chunks.values()].find((c) => c.facadeModuleId?.endsWith(pageFile))
        if (!page) return
        const files: string[] = []
        const styles: string[] = []
        const visit = (chunk: any) => {
          if (chunk.isEntry || files.includes(chunk.fileName)) return
          files.push(chunk.fileName)
          for (const dep of chunk.imports) if (chunks.has(dep)) visit(chunks.get(dep))
          for (const css of chunk.viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css)
        }
        visit(page)
        return [
          ...styles.map((href) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: base + href },
            injectTo: 'head' as const,
          })),
          ...files.map((href) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + href },
            injectTo: 'head' as const,
          })),
        ]
      },
    },
  }
}

export default defineConfig(({ command }) => ({
  plugins: [vue(), firstScreenPreload('/src/pages/index/index.vue')],
  // every component is written with setup: the shipped runtime leaves out the options API
  define: command === 'build' ? { __VUE_OPTIONS_API__: 'false' } : {},
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // the server serves the app at its root; static/ holds pictures, the tip sound and the icon font
  publicDir: 'static',
  build: { target: 'es2020', chunkSizeWarningLimit: 800 },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
      '/im': { target: 'ws://127.0.0.1:8080', ws: true },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
    env: { TZ: 'Asia/Shanghai' },
    // Vant's per-component style entries import CSS, which only Vite's pipeline can load
    server: { deps: { inline: ['vant'] } },
  },
}))
