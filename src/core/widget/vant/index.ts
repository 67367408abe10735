// Every Vant part the screens use, with its styles: screens import Vant from here (the toast overlay
// from './toast'), never from 'vant' itself. See './first' for why; the parts it and './toast' hold
// come with their styles from there.
import 'vant/es/action-sheet/style/index'
import 'vant/es/icon/style/index'
import 'vant/es/image/style/index'
import 'vant/es/list/style/index'
import 'vant/es/loading/style/index'
import 'vant/es/nav-bar/style/index'
import 'vant/es/popup/style/index'
import 'vant/es/pull-refresh/style/index'
import 'vant/es/search/style/index'
import 'vant/es/sidebar/style/index'
import 'vant/es/sidebar-item/style/index'
import 'vant/es/swipe/style/index'
import 'vant/es/swipe-item/style/index'
import 'vant/es/switch/style/index'
import 'vant/es/tabbar/style/index'
import 'vant/es/tabbar-item/style/index'

export * from './first'
export * from './toast'
export {
  ActionSheet,
  Icon,
  Image,
  List,
  Loading,
  NavBar,
  Popup,
  PullRefresh,
  Search,
  Sidebar,
  SidebarItem,
  Swipe,
  SwipeItem,
  Switch,
  Tabbar,
  TabbarItem,
} from 'vant'
export type { ActionSheetAction, OverlayProps, SwipeInstance } from 'vant'
