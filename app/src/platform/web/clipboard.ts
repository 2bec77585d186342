import type { ClipboardFacility } from '../types'

/** Copies through a selected text area: the way that works without the async clipboard (plain http, old WebViews). */
function copyWithTextArea(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none;'
  document.body.appendChild(area)
  area.select()
  area.setSelectionRange(0, text.length)
  let copied = false
  try {
    copied = document.execCommand('copy')
  } catch {
    copied = false
  }
  area.remove()
  return copied
}

export function createClipboard(): ClipboardFacility {
  return {
    async set(text) {
      try {
        await navigator.clipboard.writeText(text)
        return
      } catch {
        // missing on insecure origins, or refused: try the old way
      }
      if (!copyWithTextArea(text)) throw { errMsg: '复制失败' }
    },
    async get() {
      try {
        return await navigator.clipboard.readText()
      } catch {
        throw { errMsg: '无法读取剪贴板' }
      }
    },
  }
}
