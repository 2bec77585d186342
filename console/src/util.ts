// Small pieces every screen shares: paged lists, running an operation with its message, texts.
import { reactive, ref } from 'vue'
import { ElMessage } from 'element-plus/es/components/message/index.mjs'
import type { PageResult } from '@velmora/wire'

export const ORDER_STATUS_TEXT: Record<number, string> = { 0: '待付款', 1: '待发货', 2: '待收货', 3: '待评价', 4: '交易完成', 5: '已关闭', 7: '已失效' }
export const REFUND_STATUS_TEXT: Record<number, string> = { 1: '待审核', 2: '已退款', 3: '已拒绝' }
export const WITHDRAWAL_STATUS_TEXT: Record<number, string> = { 1: '待打款', 2: '已打款', 3: '已拒绝' }

export const yuanText = (yuan: number) => `¥${yuan.toFixed(2)}`

export const messageOf = (error: unknown, fallback = '操作失败') => (error instanceof Error && error.message ? error.message : fallback)

/** Asks the operator to confirm; answers whether they did. */
export async function confirmed(message: string, title: string, confirmButtonText: string, warning = false): Promise<boolean> {
  const { ElMessageBox } = await import('element-plus/es/components/message-box/index.mjs')
  try {
    await ElMessageBox.confirm(message, title, { confirmButtonText, cancelButtonText: '取消', ...(warning ? { type: 'warning' as const } : {}) })
    return true
  } catch {
    return false
  }
}

/** Runs an operation: its success text, or the server's refusal, as a message. Answers whether it worked. */
export async function act(operation: () => Promise<unknown>, success: string): Promise<boolean> {
  try {
    await operation()
    ElMessage.success(success)
    return true
  } catch (error) {
    ElMessage.error(messageOf(error))
    return false
  }
}

/** One page of a list at a time; a late answer for an older request is dropped. */
export function usePaged<T, F extends object>(fetch: (query: F & { page: number; size: number }) => Promise<PageResult<T>>, filter: F, size = 10) {
  const state = reactive({ page: 1, size, total: 0 })
  const rows = ref<T[]>([]) as { value: T[] }
  const loading = ref(false)
  const error = ref('')
  let asked = 0
  async function load(page = state.page) {
    const mine = ++asked
    loading.value = true
    error.value = ''
    try {
      const answer = await fetch({ ...filter, page, size: state.size })
      if (mine !== asked) return
      rows.value = answer.list
      state.total = answer.pagination.total
      state.page = page
    } catch (failure) {
      if (mine === asked) error.value = messageOf(failure, '加载失败')
    } finally {
      if (mine === asked) loading.value = false
    }
  }
  return { state, rows, loading, error, load, search: () => load(1) }
}

/** What a paged screen hands its panel: the error, the paging and the loader. */
export interface PagedList {
  state: { page: number; size: number; total: number }
  error: { value: string }
  load: (page?: number) => Promise<void>
}

/** Asks for the reason of a refusal; undefined when the operator gives up. */
export async function askReason(title: string): Promise<string | undefined> {
  const { ElMessageBox } = await import('element-plus/es/components/message-box/index.mjs')
  try {
    const { value } = await ElMessageBox.prompt('拒绝原因（用户可以看到）', title, {
      confirmButtonText: '拒绝',
      cancelButtonText: '取消',
      inputPlaceholder: '请填写拒绝原因',
      inputValidator: (text: string) => (text.trim() ? (text.trim().length <= 100 ? true : '不能超过100个字') : '请填写拒绝原因'),
      inputErrorMessage: '请填写拒绝原因',
    })
    return value.trim()
  } catch {
    return undefined
  }
}
