/**
 * Drops files from the preload lists of a built chunk's lazy imports. Vite writes each list as
 * indices (`__vite__mapDeps([3,1,8])`) into one array of file names per chunk (`m.f=[…]`), and it
 * hands only the scripts of a list to `modulePreload.resolveDependencies`: a stylesheet the page
 * already has (the shell's, written into index.html) would be fetched and applied again.
 */
export function dropPreloads(code: string, drop: (file: string) => boolean): string {
  const list = /\bm\.f=(\[[^\]]*\])/.exec(code)
  if (!list) return code
  const files = JSON.parse(list[1]) as string[]
  const dropped = new Set(files.flatMap((file, index) => (drop(file) ? [index] : [])))
  if (dropped.size === 0) return code
  return code.replace(/__vite__mapDeps\(\[([\d,]*)\]\)/g, (_call, indices: string) => {
    const kept = indices.split(',').filter((index) => index !== '' && !dropped.has(Number(index)))
    return `__vite__mapDeps([${kept.join(',')}])`
  })
}
