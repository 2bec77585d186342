// Vant's standard bar, loaded only by the pages that show it
import 'vant/es/nav-bar/style/index'

export { NavBar } from 'vant/es/nav-bar'
