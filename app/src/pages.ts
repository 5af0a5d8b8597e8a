// The page map: every route, its title bar, the tab bar and the docked popups of each page.
import type { Component } from 'vue'
import type { PageLoader, RouteDef } from './platform/nav/types'

export type { PageLoader, RouteDef, TitleBarLook } from './platform/nav/types'

export interface PopupDef {
  id: string
  /** popup screen path without a leading "/" */
  screen: string
  hosts: string[]
  dock: 'bottom' | 'top'
  height?: string
  width?: string
  left?: string
  bottom?: string
  component: PageLoader
}

export const windowDefaults = {
  titleColor: '#000000',
  titleBackground: '#F8F8F8',
  pageBackground: '#F8F8F8',
}

const WHITE = '#ffffff'
const YELLOW = '#fee155'
const ORANGE = '#ffad5c'
const PAY_ORANGE = '#ffb062'

export const ENTRY_PAGE = '/pages/index/index'

const files = import.meta.glob<{ default: Component }>('./pages/**/*.vue')

function loaderOf(path: string): PageLoader {
  const key = `.${path.replace(/^\/?/, '/')}.vue`
  const load = files[key]
  return load ?? (() => Promise.reject(new Error(`no page file for ${path}`)))
}

type RouteOpts = Partial<Omit<RouteDef, 'path' | 'title' | 'component' | 'titleBar'>> & { bar?: string }

function page(path: string, title: string, opts: RouteOpts = {}): RouteDef {
  const { bar, ...rest } = opts
  return {
    path,
    title,
    titleBar: { background: bar ?? WHITE, color: windowDefaults.titleColor },
    ...rest,
    component: loaderOf(path),
  }
}

export const routes: RouteDef[] = [
  page('/pages/index/index', '首页', { tab: 0, bar: YELLOW }),
  page('/pages/issue-goods/issue-goods', '发布货源', { bar: ORANGE }),
  page('/pages/issue-goods/issue-goods-tab', '发布货源', { tab: 1, bar: ORANGE }),
  page('/pages/work-group/work-group', '消息', { tab: 3, ownBar: true }),
  // an empty page: the tab switch to it is usually turned into the service chat
  page('/pages/service/service', '专属客服', { tab: 2 }),
  page('/pages/personal-ctr/personal-ctr', '个人中心', { tab: 4, ownBar: true }),
  page('/pages/index/business-circle/business-circle', '生意圈', { titleSetByPage: true }),
  page('/pages/index/business-circle/release/release', '发布'),
  page('/pages/index/business-circle/detail/detail', '详情', {
    buttons: [{ text: '拉黑&举报', fontSize: '15px', width: '90px' }],
  }),
  page('/pages/chat/chat', '', { titleSetByPage: true, buttons: [{ glyph: 'more', fontSize: '26px' }] }),
  page('/pages/chat/common-use-text/common-use-text', '常用语'),
  page('/pages/chat/location-view/location-view', '位置'),
  page('/pages/chat/common-use-text/add/add', '添加常用语'),
  page('/pages/chat/contract/contract', '合同'),
  page('/pages/index/my-order/my-order', '我的订单', { bar: ORANGE }),
  page('/pages/index/goods-detail/goods-detail', '订单详情'),
  page('/pages/index/goods-detail/detail/detail', '详情', { bar: ORANGE }),
  page('/pages/chat/group-operate/group-operate', '', { titleSetByPage: true }),
  page('/pages/index/goods-detail/reminder/reminder', '催单'),
  page('/pages/index/goods-detail-map/goods-detail-map', '订单详情'),
  page('/pages/index/inspection-goods/inspection-goods', '验收货物'),
  page('/pages/index/evaluate/evaluate', '立即评价'),
  page('/pages/index/goods-detail/complaint/complaint', '投诉'),
  page('/pages/index/goods-detail/pay/pay', '平台支付', { titleSetByPage: true }),
  page('/pages/index/goods-detail/pay/invoice-pay/invoice-pay', '开票支付'),
  page('/pages/index/goods-detail/pay/offline-pay/offline-pay', '线下支付'),
  page('/pages/index/goods-detail/pay/pay-freight/pay-freight', '垫付运费'),
  page('/pages/index/goods-detail/receipt-cp/receipt-cp', '回单押金'),
  page('/pages/personal-ctr/userinfo/userinfo', '个人信息'),
  page('/pages/personal-ctr/setter/setter', '设置'),
  page('/pages/index/history-supply-goods/history-supply-goods', '', { titleSetByPage: true, bar: ORANGE }),
  page('/pages/index/motorcycle-type/motorcycle-type', '车型展示'),
  page('/pages/index/motorcycle-type/detail/detail', '详情'),
  page('/pages/personal-ctr/my-complaint/my-complaint', '', { titleSetByPage: true }),
  page('/pages/personal-ctr/my-complaint/complaint-detail/complaint-detail', '查看'),
  page('/pages/personal-ctr/advance-payment-admin/advance-payment-admin', '垫付管理', { bar: PAY_ORANGE }),
  page('/pages/personal-ctr/advance-payment-admin/repayment/repayment', '还款'),
  page('/pages/personal-ctr/feedback/feedback', '意见反馈'),
  page('/pages/login/login', ''),
  page('/pages/login/submit-information/submit-information', '提交资料'),
  page('/pages/issue-goods/history/history', '历史地址', { titleSetByPage: true }),
  page('/pages/index/goods-detail/check-accept/check-accept', '验收货'),
  page('/pages/personal-ctr/evaluate-list/evaluate-list', '评价'),
  page('/pages/app-update', '', { ownBar: true, transparent: true }),
  page('/pages/chat/group-detail/group-detail', '', { titleSetByPage: true }),
  page('/pages/chat/contract-detail/contract-detail', '合同', {
    titleSetByPage: true,
    buttons: [{ text: '编辑合同', fontSize: '15px', width: '80px' }],
  }),
  page('/pages/index/sync-goods/sync-goods', '转发'),
  page('/pages/personal-ctr/dynamic/dynamic', '我的发布'),
  page('/pages/login/change-phone/change-phone', '修改手机号'),
  page('/pages/personal-ctr/referrer/referrer', '我的推荐'),
]

const HOME = '/pages/index/index'
const CARGO_FORM = '/pages/issue-goods/issue-goods'
const CARGO_FORM_TAB = '/pages/issue-goods/issue-goods-tab'
const REGISTRATION = '/pages/login/submit-information/submit-information'
const CONTRACT_DETAIL = '/pages/chat/contract-detail/contract-detail'

function popup(def: Omit<PopupDef, 'component'>): PopupDef {
  return { ...def, component: loaderOf(def.screen) }
}

export const popups: PopupDef[] = [
  popup({ id: 'share', screen: 'pages/index/index-share', hosts: [HOME], dock: 'bottom', height: '350rpx' }),
  popup({
    id: 'qrcode',
    screen: 'pages/index/index-qrcode',
    hosts: [HOME],
    dock: 'top',
    width: '686rpx',
    height: '912rpx',
    left: '40rpx',
    bottom: '420rpx',
  }),
  popup({
    id: 'cityChoose',
    screen: 'pages/city-choose',
    hosts: [CARGO_FORM, REGISTRATION, CONTRACT_DETAIL],
    dock: 'bottom',
    height: '1200rpx',
  }),
  popup({
    id: 'choosePopup',
    screen: 'pages/choose-popup',
    hosts: [CARGO_FORM],
    dock: 'bottom',
    height: '800rpx',
  }),
  popup({
    id: 'cityChooseTab',
    screen: 'pages/city-choose-tab',
    hosts: [CARGO_FORM_TAB],
    dock: 'bottom',
    height: '1200rpx',
  }),
  popup({
    id: 'choosePopupTab',
    screen: 'pages/choose-popup-tab',
    hosts: [CARGO_FORM_TAB],
    dock: 'bottom',
    height: '800rpx',
  }),
  // the popup's default size
  popup({
    id: 'chooseLocation',
    screen: 'pages/chat/choose-location',
    hosts: ['/pages/chat/chat'],
    dock: 'bottom',
  }),
  popup({
    id: 'signature',
    screen: 'pages/chat/contract-detail/signature',
    hosts: [CONTRACT_DETAIL],
    dock: 'bottom',
    height: '100%',
  }),
]

export interface TabBarEntry {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export const tabBar = {
  color: '#757575',
  selectedColor: '#232323',
  fontSize: '12px',
  backgroundColor: '#ffffff',
  iconWidth: '21px',
  borderTop: 'rgba(0,0,0,.08)',
  height: '50px',
  list: [
    tabEntry('/pages/index/index', '首页', 1),
    tabEntry('/pages/issue-goods/issue-goods-tab', '发布货源', 2),
    tabEntry('/pages/service/service', '专属客服', 3),
    tabEntry('/pages/work-group/work-group', '消息', 5),
    tabEntry('/pages/personal-ctr/personal-ctr', '个人中心', 4),
  ] as TabBarEntry[],
}

function tabEntry(pagePath: string, text: string, icon: number): TabBarEntry {
  return {
    pagePath,
    text,
    iconPath: `static/tabbar/tab-icon-${icon}.svg`,
    selectedIconPath: `static/tabbar/tab-icon-${icon}-a.svg`,
  }
}

/** what the page stack is built from */
export const pageStack = { routes, tabs: tabBar.list.map((t) => t.pagePath), entry: ENTRY_PAGE }

const byPath = new Map(routes.map((r) => [r.path, r]))

export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path)
}

/** the popups declared on a host page */
export function popupsOf(path: string): PopupDef[] {
  return popups.filter((p) => p.hosts.includes(path))
}

export function findPopup(id: string): PopupDef | undefined {
  return popups.find((p) => p.id === id)
}
