import { defineConfig, type Plugin } from 'vitest/config'
import { runnerImport } from 'vite'
import vue from '@vitejs/plugin-vue'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { createHash } from 'node:crypto'
import { fileURLToPath, URL } from 'node:url'
import { createRequire } from 'node:module'
import type { AttributeNode, NodeTransform, SourceLocation } from '@vue/compiler-core'

/** what the app serves as text (or as an uncompressed binary that shrinks as text does): scripts of any
 *  kind, styles, pages, pictures drawn as text, data, manifests, source maps, WebAssembly and fonts that
 *  are not compressed already */
export const COMPRESSIBLE =
  /\.(m?js|cjs|css|html?|svg|json|webmanifest|map|txt|xml|wasm|ttf|otf|eot|ico|bcmap|pfb)$/i

/** every file under dir, relative to it, with forward slashes */
function filesUnder(dir: string, at = ''): string[] {
  return fs.readdirSync(path.join(dir, at), { withFileTypes: true }).flatMap((e) => {
    const rel = at ? `${at}/${e.name}` : e.name
    return e.isDirectory() ? filesUnder(dir, rel) : [rel]
  })
}

/**
 * Gzip and brotli copies of every text asset of the build, those copied from static/ too, beside each file,
 * for a server that sends the compressed copy to a browser that accepts it: on a weak mobile network the
 * bytes are the wait. A file under 1 KB goes as it is: the headers would cost more than they save.
 */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    writeBundle() {
      for (const name of filesUnder(outDir)) {
        if (!COMPRESSIBLE.test(name)) continue
        const file = path.join(outDir, name)
        const body = fs.readFileSync(file)
        if (body.length < 1024) continue
        fs.writeFileSync(`${file}.gz`, zlib.gzipSync(body, { level: 9 }))
        fs.writeFileSync(
          `${file}.br`,
          zlib.brotliCompressSync(body, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          }),
        )
      }
    },
  }
}

/**
 * Marks the entry script as run at load: the browser then compiles all of it while it streams in, off the
 * main thread, instead of function by function as the first screen calls them. The entry holds only what
 * the first screen runs; later screens' chunks stay lazily compiled.
 */
export function compileEntryEagerly(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n'
  return {
    name: 'compile-entry-eagerly',
    apply: 'build',
    // after every other plugin has written the entry, so the hint stays the file's first line
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk' || !file.isEntry) continue
          file.code = HINT + file.code
          // one more line at the top of the file
          const map = bundle[`${file.fileName}.map`]
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const json = JSON.parse(map.source)
            json.mappings = ';' + json.mappings
            map.source = JSON.stringify(json)
          }
        }
      },
    },
  }
}

/**
 * The entry's table of what each lazy chunk needs preloaded names every later chunk (some kilobytes), and
 * the first screen needs none of it. The table becomes a script beside the entry, loaded once the first
 * screen is shown (`loadPreloadTable` of `virtual:preload-table`). A chunk asked for before it has arrived
 * is fetched at once and has its styles and the rest of its scripts preloaded when the table is in: they
 * never load one after another. A script element, not a fetch, so that the page's load event still waits
 * for all of it, as it waits for the preloads.
 */
export function latePreloadTable(): Plugin {
  const id = 'virtual:preload-table'
  // what the build writes at the top of the entry, and its preload helper's first statements
  const TABLE =
    /^const __vite__mapDeps=\(i,m=__vite__mapDeps,d=\(m\.f\|\|\(m\.f=(\[.*?\])\)\)\)=>i\.map\(i=>d\[i\]\);\n/m
  const HELPER =
    /([\w$]+)=function\(([\w$]+),([\w$]+),([\w$]+)\)\{(?=let [\w$]+=Promise\.resolve\(\);if\(\3&&\3\.length>0\))/
  let building = false
  return {
    name: 'late-preload-table',
    configResolved(config) {
      building = config.command === 'build'
    },
    resolveId: (source) => (source === id ? `\0${id}` : undefined),
    load(source) {
      if (source !== `\0${id}`) return
      if (!building) return 'export function loadPreloadTable() {}\n'
      return `export function loadPreloadTable() {
  if (typeof __vite__mapDeps === 'function') __vite__mapDeps.load().catch(() => {})
}
`
    },
    generateBundle: {
      // after the build has written the table into the entry
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk' || !file.isEntry) continue
          const table = TABLE.exec(file.code)
          if (!table) continue
          const helper = HELPER.exec(file.code)
          if (!helper) this.error('the preload helper of the entry is not the one this build knows')
          const [, name, load, deps, importer] = helper
          // the script hands the table to its own element
          const source = `document.currentScript.t=${JSON.stringify(JSON.parse(table[1]))}\n`
          const hash = createHash('sha256').update(source).digest('base64url').slice(0, 8)
          const fileName = path.posix.join(path.posix.dirname(file.fileName), `preload-table-${hash}.js`)
          this.emitFile({ type: 'asset', fileName, source })
          const url = JSON.stringify(`./${path.posix.basename(fileName)}`)
          // the table's files, or the promise of them once the table is in; a table that failed to load is
          // asked for again by the next import
          const late =
            `const __vite__mapDeps=(i,m=__vite__mapDeps)=>m.f?i.map(i=>m.f[i]):{late:m.load().then(()=>i.map(i=>m.f[i]))};` +
            `__vite__mapDeps.load=(m=__vite__mapDeps)=>m.p||(m.p=new Promise((y,n)=>{let s=document.createElement("script");` +
            `s.src=new URL(${url},import.meta.url).href;s.onload=()=>s.t?y(m.f=s.t):n(Error("preload table"));` +
            `s.onerror=()=>n(Error("preload table"));document.head.appendChild(s)}).catch(e=>{m.p=void 0;throw e}));\n`
          // the chunk itself is fetched at once; its preloads follow the table
          const wait = `if(${deps}&&${deps}.late){let p=${load}();p.catch(()=>{});return ${deps}.late.then(d=>${name}(()=>p,d,${importer}))}`
          // same line count: the source map stays true
          file.code = file.code.replace(table[0], late).replace(helper[0], helper[0] + wait)
        }
      },
    },
  }
}

/**
 * The catalogue of operations, [path, shows the loading overlay] by name, drawn from the protocol when the
 * app is built: the schemas reach the app as types only, and the schema builder never ships.
 */
export function operationTable(): Plugin {
  const id = 'virtual:operations'
  return {
    name: 'operation-table',
    resolveId: (source) => (source === id ? `\0${id}` : undefined),
    async load(source) {
      if (source !== `\0${id}`) return
      // the protocol is TypeScript: loaded through Vite, on its own
      const entry = createRequire(import.meta.url).resolve('@shipper/protocol')
      const { module } = await runnerImport<typeof import('@shipper/protocol')>(entry, { configFile: false })
      const { OPERATIONS, UPLOAD } = module
      const table = Object.fromEntries(
        Object.entries(OPERATIONS).map(([name, o]) => [name, [o.path, o.overlay]]),
      )
      return `export const OPERATIONS = ${JSON.stringify(table)}\nexport const UPLOAD_PATH = ${JSON.stringify(UPLOAD.path)}\n`
    },
  }
}

// the plain elements a template makes tappable
const TAPPABLE = new Set(['div', 'span', 'img', 'li', 'p', 'section', 'label', 'i'])

function attribute(name: string, value: string, loc: SourceLocation): AttributeNode {
  return { type: 6, name, nameLoc: loc, value: { type: 2, content: value, loc }, loc }
}

/**
 * A plain element with a tap handler is a button to a screen reader and to the keyboard: it is given the
 * role and a place in the focus order (the shell turns Enter and Space on it into a tap). A role written in
 * the template wins (with its own focus order); a mask closed by a tap on itself (\@click.self) is no button.
 */
export const tappableRoles: NodeTransform = (node) => {
  if (node.type !== 1 || node.tagType !== 0 || !TAPPABLE.has(node.tag)) return
  const click = node.props.find(
    (p) =>
      p.type === 7 && p.name === 'on' && p.arg?.type === 4 && p.arg.isStatic && p.arg.content === 'click',
  )
  // a bare @click.stop only keeps taps from what lies around it
  if (!click || click.type !== 7 || !click.exp) return
  if (click.modifiers.some((m) => (typeof m === 'string' ? m : m.content) === 'self')) return
  const has = (name: string) =>
    node.props.some(
      (p) =>
        (p.type === 6 && p.name === name) ||
        (p.type === 7 && p.name === 'bind' && p.arg?.type === 4 && p.arg.content === name),
    )
  if (has('role')) return
  node.props.push(attribute('role', 'button', node.loc))
  if (!has('tabindex')) node.props.push(attribute('tabindex', '0', node.loc))
}

/** the journeys' build with the cloud IM adapter: the fake SDK stands in for the cloud's (e2e/README.md) */
export const CLOUD_FAKE_MODE = 'cloud-fake'

const src = (p: string) => fileURLToPath(new URL(`./src/${p}`, import.meta.url))

export default defineConfig(({ command, mode }) => ({
  plugins: [
    vue({ template: { compilerOptions: { nodeTransforms: [tappableRoles] } } }),
    operationTable(),
    latePreloadTable(),
    compileEntryEagerly(),
    precompress(),
  ],
  define: {
    // every component is written with setup: the shipped runtime leaves out the options API
    ...(command === 'build' ? { __VUE_OPTIONS_API__: 'false' } : {}),
    ...(mode === CLOUD_FAKE_MODE
      ? {
          'import.meta.env.VITE_IM_PROVIDER': JSON.stringify('tencent'),
          'import.meta.env.VITE_IM_SDK_APP_ID': JSON.stringify('1400000001'),
        }
      : {}),
  },
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      ...(mode === CLOUD_FAKE_MODE
        ? {
            '@tencentcloud/chat': src('testing/cloud-chat.ts'),
            'tim-upload-plugin': src('testing/cloud-upload.ts'),
          }
        : {}),
    },
  },
  // the server serves the app at its root; static/ holds pictures, the tip sound and the icon font
  publicDir: 'static',
  // every browser the app runs in preloads modules itself
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 800,
    modulePreload: { polyfill: false },
  },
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
