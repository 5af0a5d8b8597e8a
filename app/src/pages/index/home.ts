// Home page rules: the entry tiles, the invitation codes and what the share sheet sends.
// Pictures under app/static are served from the site root.
import type { ShareOptions } from '@/platform/share/types'
import type { QrcodeItem } from '@/components/qrcode/types'
import { routes } from '@/routes'

export type { QrcodeItem }

export interface NavTile {
  name: string
  icon: string
  path: string
  /** without a type the tile pushes its page */
  type?: 'switchTab' | 'show'
  background: string
}

export const navList: NavTile[] = [
  {
    name: '发布货源',
    icon: '/index/index-icon-10.svg',
    path: routes.cargoForm(),
    background: '#fff4d6',
  },
  {
    name: '我的订单',
    icon: '/index/index-icon-3.svg',
    path: routes.myOrder,
    background: '#e3f1ff',
  },
  {
    name: '车型展示',
    icon: '/index/index-icon-2.svg',
    path: routes.motorcycleType,
    background: '#e6f7ec',
  },
  {
    name: '常发货源',
    icon: '/index/index-icon-4.svg',
    path: routes.historySupplyGoods({ type: 1, title: '常发货源' }),
    background: '#ffe9e0',
  },
  {
    name: '历史货源',
    icon: '/index/index-icon-12.svg',
    path: routes.historySupplyGoods({ type: 2, title: '历史货源' }),
    background: '#efe8ff',
  },
  { name: '分享安装', icon: '/index/index-icon-6.svg', path: '', type: 'show', background: '#e0f6f6' },
  {
    name: '生意圈',
    icon: '/index/index-icon-8.svg',
    path: routes.businessCircle({ title: '生意圈' }),
    background: '#fff0f5',
  },
  {
    name: '个人中心',
    icon: '/index/index-icon-11.svg',
    path: routes.personalCentre,
    type: 'switchTab',
    background: '#eef2f7',
  },
]

/** what the home page asks the QR-code component to draw */
export interface QrcodeLink {
  data: 1 | 2
  logo: string
  link: string
}

export function inviteLink(httpUrl: string, inviteCode: string, data: 1 | 2): string {
  return `${httpUrl}/register/register.html#/?pid=${encodeURIComponent(inviteCode)}&type=${data}`
}

/** the shipper code, then the driver code */
export function qrcodeLinks(httpUrl: string, inviteCode: string): QrcodeLink[] {
  return [
    { data: 1, logo: '/user.png', link: inviteLink(httpUrl, inviteCode, 1) },
    { data: 2, logo: '/driver.png', link: inviteLink(httpUrl, inviteCode, 2) },
  ]
}

/** adds a finished code, keeping the shipper code first whatever order they finish in */
export function placeQrcode(list: QrcodeItem[], item: QrcodeItem): QrcodeItem[] {
  return [...list.filter((q) => q.data !== item.data), item].sort((a, b) => a.data - b.data)
}

export type ShareTarget = '微信' | '朋友圈' | '保存图片'

export const shareTargets: { name: ShareTarget; icon: string }[] = [
  { name: '微信', icon: '/icon/wx.svg' },
  { name: '朋友圈', icon: '/icon/wx-pyq.svg' },
  { name: '保存图片', icon: '/icon/upload.svg' },
]

export function shareTitle(data: number): string {
  return data === 1 ? 'Tarvolo' : 'Merrowin'
}

export function shareOptions(item: QrcodeItem, target: '微信' | '朋友圈', httpUrl: string): ShareOptions {
  const title = shareTitle(item.data)
  return {
    type: 'webpage',
    scene: target === '微信' ? 'WXSceneSession' : 'WXSceneTimeline',
    href: item.link,
    title,
    summary: `我正在使用${title}APP，赶紧跟我一起来体验！`,
    imageUrl: httpUrl + (item.data === 1 ? '/user.png' : '/driver.png'),
  }
}
