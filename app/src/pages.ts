// The page map: every route, its title bar, the tab bar and the docked popups of each page.
import type { Component } from 'vue'
import type { PageLoader, RouteDef } from './platform/nav/types'
import { PAGES } from './routes'
import { usePlatform } from './platform'

export type { PageLoader, RouteDef, TitleBarLook } from './platform/nav/types'

export interface PopupDef {
  id: string
  /** popup screen path without a leading "/" */
  screen: string
  hosts: string[]
  dock: 'bottom' | 'top' | 'right'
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

export const ENTRY_PAGE = PAGES.home

// page files are named in lower case; the components beside them (capitalised) are no routes. The entry
// page travels with the entry script, which hands it over (provideEntryPage): a lazy import of a module
// already in the entry would make the bundler build its namespace object, and with it a runtime chunk
const files = import.meta.glob<{ default: Component }>([
  './pages/**/*.vue',
  '!./pages/**/[A-Z]*.vue',
  '!./pages/index/index.vue',
])

let entryPage: Component | undefined

/** the entry page's component, from the entry script that imports it */
export function provideEntryPage(component: Component): void {
  entryPage = component
}

function loadEntryPage(): Promise<{ default: Component }> {
  return entryPage
    ? Promise.resolve({ default: entryPage })
    : Promise.reject(new Error('the entry page was not handed over'))
}

function loaderOf(path: string): PageLoader {
  const key = `.${path.replace(/^\/?/, '/')}.vue`
  const load = key === './pages/index/index.vue' ? loadEntryPage : files[key]
  return load ?? (() => Promise.reject(new Error(`no page file for ${path}`)))
}

/** a page whose content is a document: the viewer's code starts on its way beside the page's own */
function showingDocument(def: RouteDef): RouteDef {
  const load = def.component
  return { ...def, component: () => (usePlatform().pdf.prepare(), load()) }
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
  page(PAGES.home, '首页', { tab: 0, bar: YELLOW }),
  page(PAGES.cargoForm, '发布货源', { bar: ORANGE }),
  page(PAGES.cargoFormTab, '发布货源', { tab: 1, bar: ORANGE }),
  page(PAGES.workGroup, '消息', { tab: 3, ownBar: true }),
  // an empty page: the tab switch to it is usually turned into the service chat
  page(PAGES.service, '专属客服', { tab: 2 }),
  page(PAGES.personalCentre, '个人中心', { tab: 4, ownBar: true }),
  page(PAGES.businessCircle, '生意圈', { titleSetByPage: true }),
  page(PAGES.businessCircleRelease, '发布'),
  page(PAGES.businessCircleDetail, '详情', {
    buttons: [{ text: '拉黑&举报', fontSize: '15px', width: '90px' }],
  }),
  page(PAGES.chat, '', { titleSetByPage: true, buttons: [{ glyph: 'more', fontSize: '26px' }] }),
  page(PAGES.quickPhrases, '常用语'),
  page(PAGES.locationView, '位置'),
  page(PAGES.addQuickPhrase, '添加常用语'),
  page(PAGES.contract, '合同'),
  page(PAGES.myOrder, '我的订单', { bar: ORANGE }),
  page(PAGES.goodsDetail, '订单详情'),
  page(PAGES.cargoDetail, '详情', { bar: ORANGE }),
  page(PAGES.groupOperate, '', { titleSetByPage: true }),
  page(PAGES.reminder, '催单'),
  page(PAGES.goodsDetailMap, '订单详情'),
  page(PAGES.inspectionGoods, '验收货物'),
  page(PAGES.evaluate, '立即评价'),
  page(PAGES.complaint, '投诉'),
  page(PAGES.pay, '平台支付', { titleSetByPage: true }),
  page(PAGES.invoicePay, '开票支付'),
  page(PAGES.offlinePay, '线下支付'),
  page(PAGES.payFreight, '垫付运费'),
  page(PAGES.receipt, '回单押金'),
  page(PAGES.userinfo, '个人信息'),
  page(PAGES.setter, '设置'),
  page(PAGES.historySupplyGoods, '', { titleSetByPage: true, bar: ORANGE }),
  page(PAGES.motorcycleType, '车型展示'),
  page(PAGES.motorcycleTypeDetail, '详情'),
  page(PAGES.myComplaint, '', { titleSetByPage: true }),
  page(PAGES.complaintDetail, '查看'),
  page(PAGES.advancePaymentAdmin, '垫付管理', { bar: PAY_ORANGE }),
  page(PAGES.repayment, '还款'),
  page(PAGES.feedback, '意见反馈'),
  page(PAGES.login, ''),
  page(PAGES.submitInformation, '提交资料'),
  page(PAGES.addressHistory, '历史地址', { titleSetByPage: true }),
  page(PAGES.checkAccept, '验收货'),
  page(PAGES.evaluateList, '评价'),
  page(PAGES.appUpdate, '', { ownBar: true, transparent: true }),
  page(PAGES.groupDetail, '', { titleSetByPage: true }),
  showingDocument(
    page(PAGES.contractDetail, '合同', {
      titleSetByPage: true,
      buttons: [{ text: '编辑合同', fontSize: '15px', width: '80px' }],
    }),
  ),
  page(PAGES.syncGoods, '转发'),
  page(PAGES.myDynamic, '我的发布'),
  page(PAGES.changePhone, '修改手机号'),
  page(PAGES.referrer, '我的推荐'),
]

const HOME = PAGES.home
const CARGO_FORM = PAGES.cargoForm
const CARGO_FORM_TAB = PAGES.cargoFormTab
const REGISTRATION = PAGES.submitInformation
const CONTRACT_DETAIL = PAGES.contractDetail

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
    hosts: [PAGES.chat],
    dock: 'bottom',
  }),
  popup({
    id: 'signature',
    screen: 'pages/chat/contract-detail/signature',
    hosts: [CONTRACT_DETAIL],
    dock: 'right',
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
    tabEntry(PAGES.home, '首页', 1),
    tabEntry(PAGES.cargoFormTab, '发布货源', 2),
    tabEntry(PAGES.service, '专属客服', 3),
    tabEntry(PAGES.workGroup, '消息', 5),
    tabEntry(PAGES.personalCentre, '个人中心', 4),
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
