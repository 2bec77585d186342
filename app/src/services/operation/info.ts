import type { PageConfig, PageConfigQuery } from '@velmora/wire'
import { Service } from '@/frame/service/base'

/** `info` takes {pageType} rather than an id. */
export default class OperationInfoService extends Service<PageConfig, PageConfig, PageConfigQuery>('app/operation/info') {}
