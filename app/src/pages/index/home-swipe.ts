// The home page's carousels, loaded once its first frame is on screen: the tiles do not wait for them, and
// the first banner is drawn as a plain picture until they come.
import 'vant/es/swipe/style'
import 'vant/es/swipe-item/style'

export { Swipe, SwipeItem } from 'vant'
