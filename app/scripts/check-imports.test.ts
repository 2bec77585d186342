/*
 * Runs the import checker over small source trees written to a temporary directory. Each case adds
 * one module to a common base tree, builds the graph, and compares the `platform.ui` callers and
 * the forbidden imports with the expected lists. The files have to exist on disk because the
 * checker resolves a specifier by looking for candidate files. All cases share one directory,
 * removed after the last of them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
// @ts-expect-error: a plain script without declarations
import { importGraph, pastEntryImports, screenImports } from './check-imports.mjs'

const root = mkdtempSync(join(tmpdir(), 'imports-'))
afterAll(() => rmSync(root, { recursive: true, force: true }))

/** Writes a small source tree and reads its graph. */
function graphOf(files: Record<string, string>) {
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true })
    writeFileSync(join(root, path), text)
  }
  // Files of earlier cases stay on disk, so the list is passed explicitly: only this case's
  // modules are read, not everything under `root`.
  return importGraph(root, Object.keys(files).map((path) => join(root, path)))
}

/**
 * The base tree must add nothing to either list. Its controller calls `platform.ui` from the
 * exempt `components/page-frame/`, and its router reaches past `frame/request/index.ts` from
 * inside `frame/`, which is allowed.
 */
const tree = {
  'platform/index.ts': 'export const platform = {}\n',
  'platform/web/tabBarState.ts': 'export const tabBarState = {}\n',
  'frame/request/index.ts': "export { Storage } from './storage'\n",
  'frame/request/storage.ts': 'export const Storage = {}\n',
  'frame/router/index.ts': "export { Router } from './router'\n",
  'frame/router/router.ts': "import { Storage } from '@/frame/request/storage'\nexport const Router = {}\n",
  'components/page-frame/controller.ts': "import { platform } from '@/platform'\nplatform.ui.toast('x')\n",
}

describe('the import check', () => {
  // `clip.ts` mentions `platform.ui` only in a comment, which is stripped before the search. The
  // type-only import in `user.ts` is still reported, since the entry rule reads every import, not
  // just the runtime ones.
  it.each([
    ['pages/a/toast.vue', "<script setup lang=\"ts\">\nimport { platform } from '@/platform'\nplatform.ui.toast({ title: 'x' })\n</script>", ['pages/a/toast.vue'], []],
    ['components/b/Loader.ts', "import { platform } from '@/platform'\nconst { ui } = platform\nui.showLoading()\n", ['components/b/Loader.ts'], []],
    ['pages/a/clip.ts', "import { platform } from '@/platform'\n// not platform.ui: the frame's toast\nplatform.clipboard.set('x')\n", [], []],
    ['components/c/Bar.vue', "<script setup lang=\"ts\">\nimport { tabBarState } from '@/platform/web/tabBarState'\n</script>", [], ['components/c/Bar.vue → platform/web/tabBarState.ts']],
    ['pages/a/keep.ts', "import { Storage } from '@/frame/request/storage'\n", [], ['pages/a/keep.ts → frame/request/storage.ts']],
    ['pages/a/entry.ts', "import { Storage } from '@/frame/request'\n", [], []],
    ['store/modules/user.ts', "import type { Router } from '../../frame/router/router'\n", [], ['store/modules/user.ts → frame/router/router.ts']],
    ['frame/list.ts', "import { Router } from '@/frame/router/router'\n", [], []],
  ])('reads %s: platform.ui callers %j, forbidden imports %j', (path, text, callers, imports) => {
    const { all, uiCallers } = graphOf({ ...tree, [path]: text })
    expect(uiCallers).toEqual(callers)
    const forbidden = [...screenImports(all), ...pastEntryImports(all)]
    expect(forbidden.map(({ from, to }: { from: string; to: string }) => `${from} → ${to}`)).toEqual(imports)
  })
})
