// The wallet's and the withdrawal history's list: loaded when mounted and each time shown again.
import { onMounted } from 'vue'
import type { PageResult } from '@velmora/wire'
import { usePagedList, type PageData } from '@/frame/list'
import { onShow } from '@/frame/router'
import { bindPageList } from '@/frame/pageList'

export function usePagedRecords<T extends { id: number }>(fetch: (data: PageData) => Promise<PageResult<T>>) {
  const list = usePagedList<T>((data) => fetch({ ...data, order: 'createTime', sort: 'desc' }), { keyOf: (record) => record.id })
  let mounted = false
  onMounted(() => {
    mounted = true
    void list.refresh({ page: 1 })
  })
  onShow(() => {
    if (mounted) void list.reload()
  })
  bindPageList(list, () => list.reload())
  return list
}
