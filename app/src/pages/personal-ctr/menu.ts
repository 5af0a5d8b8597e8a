// The personal centre's menu; every entry needs a session.
export type MenuKind = 'open' | 'tab' | 'toast'

export interface MenuEntry {
  name: string
  icon: string
  route: string
  kind?: MenuKind
}

export const MENU: MenuEntry[] = [
  { name: '我的订单', icon: '/static/my/my-1.png', route: '/pages/index/my-order/my-order' },
  {
    name: '我的投诉',
    icon: '/static/my/my-2.png',
    route: '/pages/personal-ctr/my-complaint/my-complaint?title=我的投诉&type=1',
  },
  {
    name: '我的申诉',
    icon: '/static/my/my-3.png',
    route: '/pages/personal-ctr/my-complaint/my-complaint?title=我的申诉&type=2',
  },
  {
    name: '垫付管理',
    icon: '/static/my/my-4.png',
    route: '/pages/personal-ctr/advance-payment-admin/advance-payment-admin',
  },
  { name: '我的发布', icon: '/static/my/my-1.png', route: '/pages/personal-ctr/dynamic/dynamic' },
  { name: '评价', icon: '/static/my/my-15.png', route: '/pages/personal-ctr/evaluate-list/evaluate-list' },
  { name: '意见反馈', icon: '/static/my/my-10.png', route: '/pages/personal-ctr/feedback/feedback' },
  { name: '我的推荐', icon: '/static/my/my-1.png', route: '/pages/personal-ctr/referrer/referrer' },
  { name: '设置', icon: '/static/my/my-9.png', route: '/pages/personal-ctr/setter/setter' },
]

/** the icons live in static/, which is served at the site root; our drawings are SVG */
export function assetOf(path: string): string {
  return import.meta.env.BASE_URL + path.replace(/^\/?static\//, '').replace(/\.png$/, '.svg')
}
