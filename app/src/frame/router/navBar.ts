// Vant's standard bar and the icon of its back button, loaded only by the pages that show it
import 'vant/es/nav-bar/style/index'

export { NavBar } from 'vant/es/nav-bar'
export { Icon } from 'vant/es/icon'
