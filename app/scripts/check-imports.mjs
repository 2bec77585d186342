// Checks the client's import graph: no cycle of runtime imports anywhere in
// src/, nothing in src/frame/ reaching up into the app above it, nothing outside
// a folder of src/frame/ reaching past its index.ts, screens and components
// reaching the device only through `platform` (never `platform/web`) and giving
// feedback only through their page frame (never `platform.ui`).
// Type-only imports vanish at build time and are left out of the cycle check;
// dynamic import() and import.meta.glob load later and are left out as well.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const SOURCE_EXTENSIONS = ['.ts', '.vue']
/** What frame/ may not import: the layers above it. */
export const ABOVE_FRAME = [/^store\//, /^services\//, /^pages\//, /^components\//, /^pages\.ts$/]

/** Screens and components: pages/ and components/, the page frame itself aside for `platform.ui`. */
const SCREEN = /^(pages|components)\//
const FEEDBACK_LAYER = /^components\/page-frame\//
/** What screens and components may not import: the browser's platform. */
export const SCREEN_FORBIDDEN = [/^platform\/web\//]
/** A module of a frame folder other than its entry; the frame's own modules may use them. */
const PAST_FRAME_ENTRY = /^frame\/[^/]+\/(?!index\.ts$)/

const STATIC_IMPORT = /(?:^|[;\n}])\s*(import|export)\s+(type\s+)?([^;'"]*?)\s*from\s*['"]([^'"]+)['"]|(?:^|[;\n])\s*import\s*['"]([^'"]+)['"]/g

/** The script blocks of a single-file component, or the whole text of a module. */
export function scriptOf(file, text) {
  if (!file.endsWith('.vue')) return text
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((match) => match[1]).join('\n')
}

function typeOnly(keyword, clause) {
  if (keyword) return true
  const braces = /^\{([\s\S]*)\}$/.exec(clause.trim())
  if (!braces) return false
  const names = braces[1].split(',').map((name) => name.trim()).filter(Boolean)
  return names.length > 0 && names.every((name) => name.startsWith('type '))
}

/** The specifiers a module imports, each with whether it is only a type import. */
export function importsOf(source) {
  const code = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1')
  const found = []
  for (const match of code.matchAll(STATIC_IMPORT)) {
    if (match[5]) found.push({ specifier: match[5], typeOnly: false })
    else found.push({ specifier: match[4], typeOnly: typeOnly(match[2], match[3]) })
  }
  return found
}

function resolveFile(base) {
  const candidates = [base, ...SOURCE_EXTENSIONS.map((ext) => base + ext), ...SOURCE_EXTENSIONS.map((ext) => join(base, 'index' + ext))]
  return candidates.find((candidate) => existsSync(candidate) && statSync(candidate).isFile())
}

/** The file of `src` a specifier names, or undefined for a package. */
export function resolveImport(root, from, specifier) {
  if (specifier.startsWith('@/')) return resolveFile(join(root, specifier.slice(2)))
  if (specifier.startsWith('.')) return resolveFile(resolve(dirname(from), specifier))
  return undefined
}

/** Whether a module's code (comments left out) calls the platform's own toast, loader or dialogs. */
export function callsPlatformUi(source) {
  const code = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1')
  return /\bplatform\s*\.\s*ui\b|\{[^}]*\bui\b[^}]*\}\s*=\s*[\w.]*platform\b/.test(code)
}

function sourceFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sourceFiles(path)
    return SOURCE_EXTENSIONS.some((ext) => name.endsWith(ext)) && !/\.test\.ts$/.test(name) ? [path] : []
  })
}

/** Module → the modules it imports at run time, and every import with its kind, by path relative to `root`. */
export function importGraph(root, files = sourceFiles(root)) {
  const runtime = new Map()
  const all = []
  const uiCallers = []
  for (const file of files) {
    const from = relative(root, file)
    const edges = []
    const script = scriptOf(file, readFileSync(file, 'utf8'))
    if (SCREEN.test(from) && !FEEDBACK_LAYER.test(from) && callsPlatformUi(script)) uiCallers.push(from)
    for (const { specifier, typeOnly } of importsOf(script)) {
      const target = resolveImport(root, file, specifier)
      if (!target) continue
      const to = relative(root, target)
      all.push({ from, to, typeOnly })
      if (!typeOnly) edges.push(to)
    }
    runtime.set(from, edges)
  }
  return { runtime, all, uiCallers }
}

/** Each cycle of the graph once, as the list of its modules. */
export function findCycles(graph) {
  const cycles = []
  const state = new Map() // undefined: unseen, 1: on the path, 2: done
  const path = []
  const seen = new Set()
  const visit = (node) => {
    state.set(node, 1)
    path.push(node)
    for (const next of graph.get(node) ?? []) {
      if (state.get(next) === 1) {
        const cycle = path.slice(path.indexOf(next))
        const key = [...cycle].sort().join(' ')
        if (!seen.has(key)) {
          seen.add(key)
          cycles.push([...cycle, next])
        }
      } else if (state.get(next) === undefined) visit(next)
    }
    path.pop()
    state.set(node, 2)
  }
  for (const node of graph.keys()) if (state.get(node) === undefined) visit(node)
  return cycles
}

/** Imports from frame/ into the layers above it, type imports included. */
export function upwardImports(all) {
  return all.filter(({ from, to }) => from.startsWith('frame/') && ABOVE_FRAME.some((layer) => layer.test(to)))
}

/** Imports from screens and components into the browser's platform. */
export function screenImports(all) {
  return all.filter(({ from, to }) => SCREEN.test(from) && SCREEN_FORBIDDEN.some((target) => target.test(to)))
}

/** Imports from outside the frame past the index.ts of one of its folders. */
export function pastEntryImports(all) {
  return all.filter(({ from, to }) => !from.startsWith('frame/') && PAST_FRAME_ENTRY.test(to))
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '../src')
  const { runtime, all, uiCallers } = importGraph(root)
  const cycles = findCycles(runtime)
  const upward = upwardImports(all)
  const screens = screenImports(all)
  const pastEntry = pastEntryImports(all)
  for (const cycle of cycles) console.error('import cycle: ' + cycle.join(' → '))
  for (const { from, to } of upward) console.error(`frame imports the app above it: ${from} → ${to}`)
  for (const { from, to } of screens) console.error(`a screen imports the browser's platform instead of platform: ${from} → ${to}`)
  for (const { from, to } of pastEntry) console.error(`an import reaches past a frame folder's index.ts: ${from} → ${to}`)
  for (const from of uiCallers) console.error(`a screen calls platform.ui instead of its page frame (usePageFrame): ${from}`)
  if (cycles.length || upward.length || screens.length || pastEntry.length || uiCallers.length) process.exit(1)
  console.log(`imports: ${runtime.size} modules, no cycle, frame imports nothing above it and is entered by its folders' index.ts, screens use platform and their frame`)
}
