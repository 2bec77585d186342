import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

const apiServer = 'http://127.0.0.1:8080'

/**
 * Vant inlines its icon font as base64 in the icon stylesheet, which every
 * Vant component pulls in: about 30 KB gzip on the first screen for glyphs it
 * may never draw. Pointing the stylesheet at a file lets the browser fetch the
 * font only when an icon is shown. The file is written by scripts/draw-shell-pictures.mjs.
 */
function vantIconFontAsFile(): Plugin {
  return {
    name: 'velmora:vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css/.test(id)) return undefined
      return code.replace(/url\(data:font\/woff2;charset=utf-8;base64,[^)]+\)/, 'url("@/static/fonts/vant-icon.woff2")')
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
    vantIconFontAsFile(),
    precompress(),
    vue(),
    // Vant components are resolved on demand from templates, with their styles;
    // our own components are always imported by hand.
    Components({ dts: false, dirs: [], resolvers: [VantResolver()] }),
  ],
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
    // small pictures inline; the tab-bar icons stay files (eight of them would weigh on the entry chunk)
    assetsInlineLimit: (file) => (/[\\/]tabbar[\\/]/.test(file) ? false : undefined),
    rolldownOptions: {
      output: {
        // Lazy libraries get stable names; being reached only through import()
        // they stay out of the first screen.
        codeSplitting: {
          groups: [
            { name: 'socket', test: /node_modules[\\/](socket\.io-client|socket\.io-parser|engine\.io-client|engine\.io-parser|@socket\.io)[\\/]/ },
            { name: 'sanitize', test: /node_modules[\\/]dompurify[\\/]/ },
          ],
        },
      },
    },
  },
}))
