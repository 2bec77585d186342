import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

const apiServer = 'http://127.0.0.1:8080'

const GLYPH_RULE = /\.van-icon-[\w-]+:before\{content:"[^"]*"\}/g

/**
 * Vant's icon stylesheet, which every Vant component pulls in, carries its font inlined as
 * base64 and a rule for each of its 259 glyphs. The font becomes a file the browser fetches
 * only when an icon shows (written by scripts/draw-shell-pictures.mjs), and the glyph table
 * a stylesheet of its own that the first icon drawn asks for.
 */
function vantIconsOnDemand(): Plugin {
  const glyphs = 'vant/es/icon/index.css?glyphs'
  return {
    name: 'velmora:vant-icons',
    enforce: 'pre',
    transform(code, id) {
      if (/vant[\\/]es[\\/]icon[\\/]index\.css\?glyphs$/.test(id)) return (code.match(GLYPH_RULE) ?? []).join('\n')
      if (/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) {
        return code
          .replace(/url\(data:font\/woff2;charset=utf-8;base64,[^)]+\)/, 'url("@/static/fonts/vant-icon.woff2")')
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
 * A lazy chunk's preload list names every chunk it needs, those of the first screen too; the
 * entry has loaded them before any lazy import can run, so naming them again only fattens the
 * entry (it carries the lists of every page). Vite asks for index.html's list first: what it
 * names is left out of every later list.
 */
function preloadsBeyondEntry(): (file: string, deps: string[], context: { hostType: 'html' | 'js' }) => string[] {
  const loadedFirst = new Set<string>()
  return (file, deps, { hostType }) => {
    if (hostType === 'html') {
      for (const name of [file, ...deps]) loadedFirst.add(name)
      return deps
    }
    return deps.filter((dep) => !loadedFirst.has(dep))
  }
}

/**
 * Everything index.html reaches through static imports goes into one chunk: left to itself the
 * bundler cuts what lazy chunks share with it into a score of small files, each adding its own
 * request and its own compression overhead to the first screen.
 */
function firstScreenChunk(): { plugin: Plugin; test: (id: string) => boolean } {
  const reached = new Set<string>()
  return {
    test: (id) => reached.has(id),
    plugin: {
      name: 'velmora:first-screen-chunk',
      apply: 'build',
      buildEnd() {
        reached.clear()
        const pending = [...this.getModuleIds()].filter((id) => this.getModuleInfo(id)?.isEntry)
        for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
          // a barrel (Vant's index) reaches every component, most of them not used at all
          if (reached.has(id) || BARREL.test(id)) continue
          reached.add(id)
          const info = this.getModuleInfo(id)
          const lazy = new Set(info?.dynamicallyImportedIds ?? [])
          pending.push(...(info?.importedIds ?? []).filter((imported) => !lazy.has(imported)))
        }
        // the entry modules themselves stay in their own chunk
        for (const id of this.getModuleIds()) if (this.getModuleInfo(id)?.isEntry) reached.delete(id)
      },
    },
  }
}

const BARREL = /node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/
const firstScreen = firstScreenChunk()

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
    closeBundle() {
      for (const file of walk(outDir)) {
        if (!/\.(js|css|html|svg|json)$/.test(file)) continue
        const source = readFileSync(file)
        if (source.length < 1024) continue
        writeFileSync(file + '.gz', gzipSync(source, { level: 9 }))
        writeFileSync(file + '.br', brotliCompressSync(source, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }))
      }
    },
  }
}

export default defineConfig(({ command }) => ({
  plugins: [
    vantIconsOnDemand(),
    firstScreen.plugin,
    inlineFirstScreenCss(),
    precompress(),
    vue(),
    // Vant components are resolved on demand from templates, with their styles;
    // our own components are always imported by hand.
    Components({ dts: false, dirs: [], resolvers: [VantResolver()] }),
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
    target: 'es2020',
    cssCodeSplit: true,
    modulePreload: { resolveDependencies: preloadsBeyondEntry() },
    // small pictures inline; the tab-bar icons stay files (eight of them would weigh on the entry chunk)
    assetsInlineLimit: (file) => (/[\\/]tabbar[\\/]/.test(file) ? false : undefined),
    rolldownOptions: {
      output: {
        // Lazy libraries get stable names; being reached only through import()
        // they stay out of the first screen.
        codeSplitting: {
          groups: [
            { name: 'shell', test: (id) => firstScreen.test(id) || /rolldown[\\/]runtime/.test(id), priority: 20 },
            { name: 'socket', test: /node_modules[\\/](socket\.io-client|socket\.io-parser|engine\.io-client|engine\.io-parser|@socket\.io)[\\/]/ },
            { name: 'sanitize', test: /node_modules[\\/]dompurify[\\/]/ },
          ],
        },
      },
    },
  },
}))
