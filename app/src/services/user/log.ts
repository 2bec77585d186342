/*
 * Reads a user's histories: team, wallet movements, draws and reports. The paths span several
 * server modules, hence the bare `app` namespace.
 */
import type {
  DrawDetailRecord, DrawPublicRecord, DrawWinRecord, Id, PageQuery, PageResult, ReportQuery, ReportRecord, TeamMember, TeamQuery, WalletMovement,
} from '@velmora/wire'
import { Service } from '@/frame/service/base'

export default class UserLogService extends Service('app') {
  myTeam = this.op<TeamQuery, PageResult<TeamMember>>({ path: '/user/info/team' })
  myAmount = this.op<PageQuery, PageResult<WalletMovement>>({ path: '/user/amount/page' })
  myDraw = this.op<PageQuery, PageResult<DrawWinRecord>>({ path: '/draw/log/page' })
  histroyPublic = this.op<PageQuery, PageResult<DrawPublicRecord>>({ path: '/draw/info/historyList' })
  /**
   * Takes one `id` and answers a single record, where `histroyPublic` answers a page.
   */
  histroyDetail = this.op<{ id: Id }, DrawDetailRecord>({ path: '/draw/info/historyDetail' })
  reportDetail = this.op<void, ReportRecord>({ method: 'POST', path: '/user/report/detail' })
  /**
   * Posts a query for a particular report, while `reportDetail` takes no argument; both answer the
   * same record type.
   */
  formerReport = this.op<ReportQuery, ReportRecord>({ method: 'POST', path: '/user/report/getReport' })
}
