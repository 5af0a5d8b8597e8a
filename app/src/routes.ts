// Every route of the app by name, and the links into them: a route's path is written here once, and
// every query value is escaped here, so that a name holding "&", "=", "#" or "%" cannot change the
// other parameters. The page map (pages.ts) describes each of these paths.

export const PAGES = {
  home: '/pages/index/index',
  cargoForm: '/pages/issue-goods/issue-goods',
  cargoFormTab: '/pages/issue-goods/issue-goods-tab',
  workGroup: '/pages/work-group/work-group',
  service: '/pages/service/service',
  personalCentre: '/pages/personal-ctr/personal-ctr',
  businessCircle: '/pages/index/business-circle/business-circle',
  businessCircleRelease: '/pages/index/business-circle/release/release',
  businessCircleDetail: '/pages/index/business-circle/detail/detail',
  chat: '/pages/chat/chat',
  quickPhrases: '/pages/chat/common-use-text/common-use-text',
  locationView: '/pages/chat/location-view/location-view',
  addQuickPhrase: '/pages/chat/common-use-text/add/add',
  contract: '/pages/chat/contract/contract',
  myOrder: '/pages/index/my-order/my-order',
  goodsDetail: '/pages/index/goods-detail/goods-detail',
  cargoDetail: '/pages/index/goods-detail/detail/detail',
  groupOperate: '/pages/chat/group-operate/group-operate',
  reminder: '/pages/index/goods-detail/reminder/reminder',
  goodsDetailMap: '/pages/index/goods-detail-map/goods-detail-map',
  inspectionGoods: '/pages/index/inspection-goods/inspection-goods',
  evaluate: '/pages/index/evaluate/evaluate',
  complaint: '/pages/index/goods-detail/complaint/complaint',
  pay: '/pages/index/goods-detail/pay/pay',
  invoicePay: '/pages/index/goods-detail/pay/invoice-pay/invoice-pay',
  offlinePay: '/pages/index/goods-detail/pay/offline-pay/offline-pay',
  payFreight: '/pages/index/goods-detail/pay/pay-freight/pay-freight',
  receipt: '/pages/index/goods-detail/receipt-cp/receipt-cp',
  userinfo: '/pages/personal-ctr/userinfo/userinfo',
  setter: '/pages/personal-ctr/setter/setter',
  historySupplyGoods: '/pages/index/history-supply-goods/history-supply-goods',
  motorcycleType: '/pages/index/motorcycle-type/motorcycle-type',
  motorcycleTypeDetail: '/pages/index/motorcycle-type/detail/detail',
  myComplaint: '/pages/personal-ctr/my-complaint/my-complaint',
  complaintDetail: '/pages/personal-ctr/my-complaint/complaint-detail/complaint-detail',
  advancePaymentAdmin: '/pages/personal-ctr/advance-payment-admin/advance-payment-admin',
  repayment: '/pages/personal-ctr/advance-payment-admin/repayment/repayment',
  feedback: '/pages/personal-ctr/feedback/feedback',
  login: '/pages/login/login',
  submitInformation: '/pages/login/submit-information/submit-information',
  addressHistory: '/pages/issue-goods/history/history',
  checkAccept: '/pages/index/goods-detail/check-accept/check-accept',
  evaluateList: '/pages/personal-ctr/evaluate-list/evaluate-list',
  appUpdate: '/pages/app-update',
  groupDetail: '/pages/chat/group-detail/group-detail',
  contractDetail: '/pages/chat/contract-detail/contract-detail',
  syncGoods: '/pages/index/sync-goods/sync-goods',
  myDynamic: '/pages/personal-ctr/dynamic/dynamic',
  changePhone: '/pages/login/change-phone/change-phone',
  referrer: '/pages/personal-ctr/referrer/referrer',
} as const

export type PageName = keyof typeof PAGES

type Value = string | number
type Id = Value

/** path?k=v&…, every value escaped; parameters left undefined are left out, the others keep their order */
function link(path: string, query: Record<string, Value | false | null | undefined>): string {
  const parts = Object.entries(query)
    .filter((e): e is [string, Value] => e[1] !== undefined && e[1] !== null && e[1] !== false)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
  return parts.length ? `${path}?${parts.join('&')}` : path
}

/** a query value as the page reads it: escaped values are unescaped, plain ones (and stray "%") kept */
export function queryValue(v: string | undefined): string {
  if (!v) return ''
  try {
    return decodeURIComponent(v)
  } catch {
    return v
  }
}

/** the name the chat with one's own service agent goes by */
export const SERVICE_CHAT_NAME = '专属客服'

export const routes = {
  ...PAGES,
  chat: (q: { conversationID: string; type: 'C2C' | 'GROUP'; name: string; to: Id; goodsId?: Id }) =>
    link(PAGES.chat, {
      conversationID: q.conversationID,
      type: q.type,
      name: q.name,
      to: q.to,
      goodsId: q.goodsId,
    }),
  /** the chat with the user's own service agent, optionally about one cargo */
  serviceChat: (agent: Id, goodsId?: Id) =>
    routes.chat({ conversationID: `C2C${agent}`, type: 'C2C', name: SERVICE_CHAT_NAME, to: agent, goodsId }),
  /** empty for a new phrase; with id and content to edit one */
  addQuickPhrase: (q?: { id: Id; content: string }) =>
    link(PAGES.addQuickPhrase, { id: q?.id, content: q?.content }),
  locationView: (q: { latitude: Value; longitude: Value; name: string }) =>
    link(PAGES.locationView, { latitude: q.latitude, longitude: q.longitude, name: q.name }),
  /** the contract a file message carries, as a JSON record */
  contractDetail: (item: unknown) => link(PAGES.contractDetail, { item: JSON.stringify(item) }),
  groupDetail: (q: { to: Id; title: string }) => link(PAGES.groupDetail, { to: q.to, title: q.title }),
  groupOperate: (
    q: { type: 'callkit'; groupID: Id; callMediaType: Value } | { type: 'remove'; groupID: Id },
  ) =>
    link(PAGES.groupOperate, {
      type: q.type,
      groupID: q.groupID,
      callMediaType: q.type === 'callkit' ? q.callMediaType : undefined,
    }),
  cargoDetail: (q: { id: Id }) => link(PAGES.cargoDetail, { id: q.id }),
  syncGoods: (q: { id: Id }) => link(PAGES.syncGoods, { id: q.id }),
  /** the cargo form: empty, or filled from a cargo to send again (readonly: only shown) */
  cargoForm: (q: { id?: Id; readonly?: true } = {}) =>
    link(PAGES.cargoForm, { id: q.id, readonly: q.readonly && 'true' }),
  goodsDetail: (q: { id: Id; type: Value; orderId?: Id; driverid?: Id }) =>
    link(PAGES.goodsDetail, { id: q.id, type: q.type, orderId: q.orderId, driverid: q.driverid }),
  reminder: (q: { id: Id }) => link(PAGES.reminder, { id: q.id }),
  checkAccept: (q: { id: Id }) => link(PAGES.checkAccept, { id: q.id }),
  receipt: (q: { id: Id }) => link(PAGES.receipt, { id: q.id }),
  pay: (q: { id: Id }) => link(PAGES.pay, { type: 1, id: q.id }),
  offlinePay: (q: { id: Id }) => link(PAGES.offlinePay, { id: q.id }),
  payFreight: (q: { id: Id }) => link(PAGES.payFreight, { id: q.id }),
  evaluate: (q: { id: Id; userid?: Id }) => link(PAGES.evaluate, { id: q.id, userid: q.userid }),
  complaint: (q: { userid: Id }) => link(PAGES.complaint, { userid: q.userid }),
  /** 1: the loading side, 2: the unloading side */
  addressHistory: (q: { type: 1 | 2 }) => link(PAGES.addressHistory, { type: q.type }),
  submitInformation: (q: { type?: 'edit' } = {}) => link(PAGES.submitInformation, { type: q.type }),
  /** 1: often sent, 2: history */
  historySupplyGoods: (q: { type: 1 | 2; title: string }) =>
    link(PAGES.historySupplyGoods, { type: q.type, title: q.title }),
  businessCircle: (q: { title: string }) => link(PAGES.businessCircle, { title: q.title }),
  /** 1: own complaints, 2: own appeals */
  myComplaint: (q: { title: string; type: 1 | 2 }) =>
    link(PAGES.myComplaint, { title: q.title, type: q.type }),
  businessCircleDetail: (q: { id: Id }) => link(PAGES.businessCircleDetail, { id: q.id }),
  complaintDetail: (q: { id: Id; type: 2 }) => link(PAGES.complaintDetail, { id: q.id, type: q.type }),
  /** the advance's id travels along, for the repayment to name it */
  repayment: (q: { money?: Value; id: Id }) => link(PAGES.repayment, { money: q.money, id: q.id }),
  /** the forward page with one picture to send to work groups */
  syncPicture: (q: { url: string }) => link(PAGES.syncGoods, { url: q.url }),
  /** the enriched update record as JSON text (release notes carry characters a query cannot) */
  appUpdate: (info: unknown) => link(PAGES.appUpdate, { updata_info: JSON.stringify(info) }),
}
