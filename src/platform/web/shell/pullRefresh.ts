// Vant's pull-down widget, in a chunk of its own: only pages with pull-down refresh need it.
import 'vant/es/pull-refresh/style'

export { PullRefresh } from 'vant'
