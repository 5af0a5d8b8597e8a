// The personal centre's menu; every entry needs a session.
import { routes } from '@/routes'

export type MenuKind = 'open' | 'tab' | 'toast'

export interface MenuEntry {
  name: string
  icon: string
  route: string
  kind?: MenuKind
}

export const MENU: MenuEntry[] = [
  { name: '我的订单', icon: '/static/my/my-1.png', route: routes.myOrder },
  {
    name: '我的投诉',
    icon: '/static/my/my-2.png',
    route: routes.myComplaint({ title: '我的投诉', type: 1 }),
  },
  {
    name: '我的申诉',
    icon: '/static/my/my-3.png',
    route: routes.myComplaint({ title: '我的申诉', type: 2 }),
  },
  {
    name: '垫付管理',
    icon: '/static/my/my-4.png',
    route: routes.advancePaymentAdmin,
  },
  { name: '我的发布', icon: '/static/my/my-1.png', route: routes.myDynamic },
  { name: '评价', icon: '/static/my/my-15.png', route: routes.evaluateList },
  { name: '意见反馈', icon: '/static/my/my-10.png', route: routes.feedback },
  { name: '我的推荐', icon: '/static/my/my-1.png', route: routes.referrer },
  { name: '设置', icon: '/static/my/my-9.png', route: routes.setter },
]

/** the icons live in static/, which is served at the site root; our drawings are SVG */
export function assetOf(path: string): string {
  return import.meta.env.BASE_URL + path.replace(/^\/?static\//, '').replace(/\.png$/, '.svg')
}
