import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath, pathToFileURL, URL } from 'node:url'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { build, defineConfig, type Plugin, type Rolldown } from 'vite'
import { closure, firstPageNames } from './build/chunks.ts'
import { dropPreloads } from './build/preloads.ts'
import type { PageFiles } from './src/firstScreenStart.ts'
import type { FirstScreen } from './src/firstScreen.ts'
import { originForMode } from './src/origin.ts'
import { glyphsNamed, glyphsOf, sourcesUnder, type Glyph } from './build/iconGlyphs.ts'
import subsetFont from 'subset-font'
import { messagesInUse, messagesSource } from './build/vantMessages.ts'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import type { ComponentResolver } from 'unplugin-vue-components'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'

const apiServer = 'http://127.0.0.1:8080'

const GLYPH_RULE = /\.van-icon-[\w-]+:before\{content:"[^"]*"\}/g
const vantDir = dirname(createRequire(import.meta.url).resolve('vant/package.json'))
const ICON_FONT = fileURLToPath(new URL('./src/static/fonts/vant-icon.woff2', import.meta.url))

/**
 * Vant's icon stylesheet, which every Vant component pulls in, carries its font inlined as
 * base64 and a rule for each of its 259 glyphs. The font becomes a file the browser fetches
 * only when an icon shows (written by scripts/draw-shell-pictures.mjs), and the glyph table
 * a stylesheet of its own that the first icon drawn asks for. A build keeps of both only the
 * glyphs whose names the app's code or Vant's write out (`build/iconGlyphs.ts`).
 */
function vantIconsOnDemand(): Plugin {
  const glyphs = 'vant/es/icon/index.css?glyphs'
  let used: Glyph[] | null = null
  let subsetFile = ''
  return {
    name: 'velmora:vant-icons',
    enforce: 'pre',
    configResolved(config) {
      if (config.command === 'build') subsetFile = join(config.cacheDir, 'velmora', 'vant-icon.woff2')
    },
    async buildStart() {
      if (!subsetFile) return
      const all = glyphsOf(readFileSync(join(vantDir, 'es/icon/index.css'), 'utf8'))
      used = glyphsNamed(all, [
        ...sourcesUnder(fileURLToPath(new URL('./src', import.meta.url)), (file) => /\.(vue|ts)$/.test(file) && !/\.test\.ts$/.test(file)),
        ...sourcesUnder(join(vantDir, 'es'), (file) => file.endsWith('.mjs')),
      ])
      const font = await subsetFont(readFileSync(ICON_FONT), String.fromCodePoint(...used.map((glyph) => glyph.codePoint)), { targetFormat: 'woff2' })
      mkdirSync(dirname(subsetFile), { recursive: true })
      writeFileSync(subsetFile, font)
    },
    transform(code, id) {
      if (/vant[\\/]es[\\/]icon[\\/]index\.css\?glyphs$/.test(id)) {
        const rules = code.match(GLYPH_RULE) ?? []
        const kept = used && new Set(used.map((glyph) => glyph.rule))
        return (kept ? rules.filter((rule) => kept.has(rule)) : rules).join('\n')
      }
      if (/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) {
        const font = subsetFile ? relative(dirname(id), subsetFile).split('\\').join('/') : '@/static/fonts/vant-icon.woff2'
        return code
          .replace(/url\(data:font\/woff2;charset=utf-8;base64,[^)]+\)/, `url("${font}")`)
          // nor from a third-party host as the stylesheet's fallback: our own file is the font
          .replace(/,\s*url\(["']?(?:https?:)?\/\/[^)]+\)\s*format\(["']?woff["']?\)/g, '')
          .replace(GLYPH_RULE, '')
      }
      if (/vant[\\/]es[\\/]icon[\\/]Icon\.mjs$/.test(id)) {
        const setup = /setup\(props, \{\s*slots\s*\}\) \{/
        if (!setup.test(code)) this.error('Vant icon: its setup has changed, the glyph table would never load')
        return (
          `let glyphsAsked = false\n` +
          code.replace(setup, (found) => `${found}\n    if (!glyphsAsked) { glyphsAsked = true; import(${JSON.stringify(glyphs)}).catch(() => { glyphsAsked = false }) }`)
        )
      }
      return undefined
    },
  }
}

/**
 * A lazy chunk's preload list names every file it needs, the first screen's too; index.html has
 * loaded the shell and its inlined stylesheet before any lazy import can run, so naming them
 * again only fattens the lists the shell carries. The bundler's runtime (a few hundred bytes) is
 * left out too: the start-up script preloads it with a first page that imports it, and a visit
 * opened on another page takes it with the first lazy chunk that needs it.
 */
const LOADED_FIRST = /^assets\/(?:shell|rolldown-runtime)-[\w-]+\.(?:js|css)$/
/** What index.html itself loads: the start-up script preloads everything else a first page imports. */
const IN_PAGE = /^assets\/shell-[\w-]+\.(?:js|css)$/

const preloadsBeyondEntry = (_file: string, deps: string[]) => deps.filter((dep) => !LOADED_FIRST.test(dep))

/** The stylesheets of those lists, which Vite does not hand to `resolveDependencies`. */
function preloadsBeyondEntryCss(): Plugin {
  return {
    name: 'velmora:preloads-beyond-entry-css',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type === 'chunk') output.code = dropPreloads(output.code, (file) => LOADED_FIRST.test(file))
        }
      },
    },
  }
}

const VANT_MESSAGES = /node_modules[\\/]vant[\\/]es[\\/]locale[\\/]lang[\\/]zh-CN\.mjs$/
const MESSAGES_MARK = '__velmoraVantMessages__'

/**
 * Vant's messages come with the shell, those of every component Vant has (calendars, coupons,
 * address forms…): only the common ones and those of the components the app uses are kept.
 */
function vantMessagesInUse(): Plugin {
  let file = ''
  return {
    name: 'velmora:vant-messages',
    enforce: 'pre',
    apply: 'build',
    transform(_code, id) {
      if (!VANT_MESSAGES.test(id)) return undefined
      file = id
      return `export default ${MESSAGES_MARK}`
    },
    async renderChunk(code, _chunk, _options, meta) {
      if (!code.includes(MESSAGES_MARK)) return null
      // the modules the chunks hold: Vant's index reaches every component, used or not
      const rendered = Object.values(meta.chunks).flatMap((chunk) => chunk.moduleIds)
      const used = new Set(rendered.flatMap((id) => /[\\/]vant[\\/]es[\\/]([\w-]+)[\\/]/.exec(id)?.[1] ?? []))
      const messages: Record<string, unknown> = (await import(pathToFileURL(file).href)).default
      return { code: code.replace(MESSAGES_MARK, `(${messagesSource(messagesInUse(messages, used))})`), map: null }
    },
    generateBundle(_options, bundle) {
      for (const output of Object.values(bundle)) {
        if (output.type === 'chunk' && output.code.includes(MESSAGES_MARK)) this.error(`Vant's messages were never written into ${output.fileName}`)
      }
    },
  }
}

// a barrel (Vant's index) reaches every component, most of them not used at all
const BARREL = /node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/

/**
 * Everything index.html reaches through static imports goes into one chunk: left to itself the
 * bundler cuts what lazy chunks share with it into a score of small files, each adding its own
 * request and its own compression overhead to the first screen.
 */
function firstScreenChunk(): { plugin: Plugin; test: (id: string) => boolean } {
  let reached = new Set<string>()
  return {
    test: (id) => reached.has(id),
    plugin: {
      name: 'velmora:first-screen-chunk',
      apply: 'build',
      buildEnd() {
        const entries = [...this.getModuleIds()].filter((id) => this.getModuleInfo(id)?.isEntry)
        reached = closure(this, entries, (id) => BARREL.test(id))
        // the entry modules themselves stay in their own chunk
        for (const id of entries) reached.delete(id)
      },
    },
  }
}

/**
 * The pages a visit usually opens on each come in a handful of files rather than the score of
 * small chunks their parts would be cut into: what both first pages take (one statically, the
 * other at least on demand), what one of them shares with later pages, and what only it uses.
 * A later page may take a little more than it needs from the shared files, which by then are
 * usually in the browser already.
 */
function firstPageChunks(pages: Record<string, { modules: RegExp[]; seldom?: RegExp[] }>, shell: (id: string) => boolean): { plugin: Plugin; names: string[]; groups: (priority: number) => { name: string; test: (id: string) => boolean; priority: number }[] } {
  let names = new Map<string, string>()
  // a group takes the modules its own import along, so the wider ones choose first
  const chunks = ['first-pages', ...Object.keys(pages).map((page) => `${page}-shared`), ...Object.keys(pages)]
  return {
    names: chunks,
    groups: (priority) => chunks.map((name, index) => ({ name, test: (id: string) => names.get(id) === name, priority: priority - index })),
    plugin: {
      name: 'velmora:first-page-chunks',
      apply: 'build',
      buildEnd() {
        const ids = [...this.getModuleIds()]
        const find = (page: string, file: RegExp) => ids.find((id) => file.test(id)) ?? this.error(`first page ${page}: no module matches ${file}`)
        const starts = Object.entries(pages).map(([page, { modules, seldom = [] }]) => ({
          page,
          modules: modules.map((file) => find(page, file)),
          seldom: seldom.map((file) => find(page, file)),
        }))
        names = firstPageNames(this, ids, starts, (id) => shell(id) || BARREL.test(id), (id) => PAGE_FILE.test(id))
      },
    },
  }
}

const PAGE_FILE = /[\\/]src[\\/]pages[\\/][^\\/]+[\\/][^\\/]+\.vue$/
const firstScreen = firstScreenChunk()
const firstPages = firstPageChunks(
  {
    home: {
      // home pulls down to refresh
      modules: [/[\\/]src[\\/]pages[\\/]index[\\/]home\.vue$/, /[\\/]src[\\/]frame[\\/]router[\\/]pullRefresh\.ts$/],
      // an update offer borrows its popup's parts from the goods page's files
      seldom: [/[\\/]components[\\/]version-check[\\/]VersionPopup\.vue$/],
    },
    goods: { modules: [/[\\/]src[\\/]pages[\\/]goods[\\/]detail\.vue$/] },
  },
  firstScreen.test,
)

/**
 * The shell carries the file name of every lazy chunk and stylesheet in its preload lists:
 * a readable name per file weighs about a kilobyte there. Only the chunks named above keep
 * theirs; the others are named by their hash alone.
 */
function fileNames(named: string[]) {
  const keep = new Set(named)
  const kept = (name: string | undefined) => name !== undefined && keep.has(name.replace(/\.[^.]+$/, ''))
  return {
    chunkFileNames: (chunk: { name: string }) => (kept(chunk.name) ? 'assets/[name]-[hash].js' : 'assets/[hash:8].js'),
    assetFileNames: (asset: { names: string[]; originalFileNames: string[] }) =>
      kept(asset.names[0])
        ? 'assets/[name]-[hash][extname]'
        : // the worker keeps the tab icons by their folder
          asset.originalFileNames.some((file) => /[\\/]tabbar[\\/]/.test(file))
          ? 'assets/tabbar/[hash:8][extname]'
          : 'assets/[hash:8][extname]',
  }
}

/**
 * The first screen's stylesheet goes into index.html itself: as a file it holds back the
 * first paint for a request of its own.
 */
function inlineFirstScreenCss(): Plugin {
  return {
    name: 'velmora:inline-first-screen-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        return html.replace(/<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g, (tag, file: string) => {
          const asset = context.bundle?.[file]
          if (asset?.type !== 'asset') return tag
          return `<style>${String(asset.source).replace(/<\/style/gi, '<\\/style')}</style>`
        })
      },
    },
  }
}

type FirstScreenPage = FirstScreen['page']

const SRC = fileURLToPath(new URL('./src', import.meta.url))
const FIRST_SCREEN_GLOBAL = 'velmoraFirstScreen'

/** src/firstScreenStart.ts as one small script of its own. */
async function firstScreenStart(): Promise<string> {
  const built = await build({
    configFile: false,
    logLevel: 'warn',
    resolve: { alias: { '@': SRC } },
    build: {
      write: false,
      target: 'es2020',
      minify: true,
      lib: { entry: join(SRC, 'firstScreenStart.ts'), formats: ['iife'], name: FIRST_SCREEN_GLOBAL },
    },
  })
  const [output] = (Array.isArray(built) ? built : [built]) as Rolldown.RolldownOutput[]
  return output.output[0].code.trim()
}

/**
 * index.html starts the opened first page's code, its first read and its largest picture itself
 * (src/firstScreenStart.ts): they come while the shell does instead of once it has run.
 */
function startFirstScreenInPage(pages: Record<FirstScreenPage, ((css: string) => boolean)[]>): Plugin {
  let api = '/api'
  return {
    name: 'velmora:start-first-screen',
    apply: 'build',
    configResolved(config) {
      api = originForMode(config.mode, String(config.env.VITE_SERVER_ORIGIN ?? '')) + '/api'
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        const bundle = context.bundle ?? {}
        const chunks = Object.values(bundle).flatMap((output) => (output.type === 'chunk' ? [output] : []))
        const filesOf = (page: FirstScreenPage): PageFiles => {
          const scripts = new Set<string>()
          const styles = new Set<string>()
          const visit = (file: string) => {
            const chunk = bundle[file]
            if (chunk?.type !== 'chunk' || IN_PAGE.test(file) || scripts.has(file)) return
            scripts.add(file)
            for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
            chunk.imports.forEach(visit)
          }
          for (const name of ['first-pages', `${page}-shared`, page]) {
            const chunk = chunks.find((entry) => entry.name === name)
            if (chunk) visit(chunk.fileName)
          }
          for (const wanted of pages[page]) {
            const sheet = Object.values(bundle).find((output) => output.type === 'asset' && output.fileName.endsWith('.css') && wanted(String(output.source)))
            if (!sheet) this.error(`first screen ${page}: no stylesheet it wants`)
            styles.add(sheet.fileName)
          }
          return { scripts: [...scripts].map((file) => '/' + file), styles: [...styles].map((file) => '/' + file) }
        }
        const names = Object.keys(pages) as FirstScreenPage[]
        const files = Object.fromEntries(names.map((page) => [page, filesOf(page)])) as Record<FirstScreenPage, PageFiles>
        if (names.some((page) => !files[page].scripts.length)) throw new Error('first screen: a first page has no chunk')
        const script = `${await firstScreenStart()}\n${FIRST_SCREEN_GLOBAL}.start(${JSON.stringify(files)},${JSON.stringify(api)})`
        // after the shell's own tags, so that the shell is asked for first
        return html.replace(/<\/head>/, (end) => `  <script>${script.replace(/<\/script/gi, '<\\/script')}</script>\n  ${end}`)
      },
    },
  }
}

/**
 * A Vant component is imported from its own module rather than Vant's index, so the module
 * graph says which components a file uses and the chunk plugins above can follow it.
 */
function componentsOwnModule(resolver: ComponentResolver): ComponentResolver {
  if (typeof resolver === 'function') return resolver
  return {
    ...resolver,
    resolve: async (name) => {
      const found = await resolver.resolve(name)
      if (typeof found !== 'object' || !found || typeof found.sideEffects !== 'string') return found
      const own = /^(vant\/es\/[\w-]+)\/style\/index$/.exec(found.sideEffects)
      return own && found.from === 'vant/es' ? { ...found, from: own[1] } : found
    },
  }
}

/**
 * The service worker (worker/sw.ts) from Workbox, with the list of the files it keeps: every
 * page's code and stylesheet, the shell, the icon font, the tab icons and the installed app's
 * icons. It is registered by the app itself after load (platform/web/shellWorker.ts).
 */
function offlineWorker(): Plugin[] {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'worker',
    filename: 'sw.ts',
    injectRegister: false,
    manifest: false,
    injectManifest: {
      globPatterns: ['index.html', 'manifest.webmanifest', 'assets/**/*.{js,css,woff2}', 'assets/tabbar/*.png', 'icons/*.png'],
      globIgnores: ['**/*.{br,gz}'],
      // hashed files need no revision of their own
      dontCacheBustURLsMatching: /^assets\//,
      // a classic script built in library mode: the module build passes an option Vite 8 reports as deprecated
      rollupFormat: 'iife',
    },
  })
}

/**
 * Writes .br and .gz beside every text file of the build, so the server sends
 * them compressed without compressing on each request.
 */
function precompress(): Plugin {
  let outDir = 'dist'
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name)
      return statSync(path).isDirectory() ? walk(path) : [path]
    })
  return {
    name: 'velmora:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    // after the service worker is written
    closeBundle: {
      order: 'post',
      handler() {
        for (const file of walk(outDir)) {
          if (!/\.(js|css|html|svg|json|webmanifest)$/.test(file)) continue
          const source = readFileSync(file)
          // small files too (each a request of its own on a slow network), where it makes them smaller
          const gzip = gzipSync(source, { level: 9 })
          const brotli = brotliCompressSync(source, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } })
          if (gzip.length < source.length) writeFileSync(file + '.gz', gzip)
          if (brotli.length < source.length) writeFileSync(file + '.br', brotli)
        }
      },
    },
  }
}

export default defineConfig(({ command }) => ({
  plugins: [
    vantIconsOnDemand(),
    vantMessagesInUse(),
    firstScreen.plugin,
    firstPages.plugin,
    inlineFirstScreenCss(),
    // the goods page draws icons at once: their glyph table comes with its code
    startFirstScreenInPage({ home: [], goods: [(css) => css.startsWith('.van-icon-') && css.includes(':before{content:')] }),
    preloadsBeyondEntryCss(),
    offlineWorker(),
    precompress(),
    vue(),
    // Vant components are resolved on demand from templates, with their styles;
    // our own components are always imported by hand.
    Components({ dts: false, dirs: [], resolvers: [componentsOwnModule(VantResolver())] }),
  ],
  define: {
    // no screen uses the options API; Vue leaves it out
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      // vuex bundles the devtools bridge even where devtools are off
      ...(command === 'build' ? { '@vue/devtools-api': fileURLToPath(new URL('./build/devtools-api-stub.ts', import.meta.url)) } : {}),
    },
  },
  server: {
    proxy: {
      '/api': apiServer,
      '/socket': { target: apiServer, ws: true },
      '/oss': apiServer,
      '/dev': apiServer,
    },
  },
  build: {
    target: 'es2022',
    cssCodeSplit: true,
    // every browser the app supports preloads modules by itself
    modulePreload: { polyfill: false, resolveDependencies: preloadsBeyondEntry },
    // small pictures inline; the tab-bar icons stay files (eight of them would weigh on the entry chunk)
    assetsInlineLimit: (file) => (/[\\/]tabbar[\\/]/.test(file) ? false : undefined),
    rolldownOptions: {
      output: {
        ...fileNames(['shell', 'rolldown-runtime', 'socket', 'sanitize', ...firstPages.names]),
        // Lazy libraries get stable names; being reached only through import()
        // they stay out of the first screen.
        codeSplitting: {
          groups: [
            { name: 'shell', test: (id) => firstScreen.test(id) || /rolldown[\\/]runtime/.test(id), priority: 20 },
            ...firstPages.groups(10),
            { name: 'socket', test: /node_modules[\\/](socket\.io-client|socket\.io-parser|engine\.io-client|engine\.io-parser|@socket\.io)[\\/]/ },
            { name: 'sanitize', test: /node_modules[\\/]dompurify[\\/]/ },
            // the later pages' loaders: one file for the first press to ask
            { name: 'later', test: /[\\/]src[\\/]screens\.ts$/ },
            // the bar's loader and the bar in one file, not a file that only names the other
            { name: 'nav-bar', test: /[\\/]src[\\/]frame[\\/]router[\\/]navBar\.ts$|node_modules[\\/]vant[\\/]es[\\/]nav-bar[\\/]/ },
          ],
        },
      },
    },
  },
}))
