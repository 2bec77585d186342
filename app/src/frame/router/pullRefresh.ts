// Vant's pull-down, loaded only by the pages that refresh by it
import 'vant/es/pull-refresh/style/index'

export { PullRefresh } from 'vant/es/pull-refresh'
