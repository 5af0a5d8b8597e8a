// The server API client: one request function, the upload, the session prompt and the
// catalogue of named operations.
import { usePlatform } from '@/platform'
import type { ApiResponse, UploadedFile } from '@/types'
import { httpUrl, LOGIN_PAGE, toast } from './config'
import { INVALID_UPLOAD_ADDRESS } from './upload-failure'
import { forgetUser } from '@/store/session'

/** a 401 on these paths fails quietly: the own-profile load at launch simply leaves the app signed out */
const PROMPT_EXEMPT = ['/api/user/userInfo']

const REQUEST_TIMEOUT = 10_000
const UPLOAD_TIMEOUT = 60_000
const PROMPT_DELAY = 500

// Set by the first 401 and never emptied for the life of the process: only that first 401 toasts,
// each later one just pushes the prompt back so that a burst gives one prompt.
let promptTimer: ReturnType<typeof setTimeout> | null = null

export function __resetForTests(): void {
  if (promptTimer !== null) clearTimeout(promptTimer)
  promptTimer = null
}

function envelopeOf(body: unknown): ApiResponse {
  if (typeof body === 'object' && body !== null) return body as ApiResponse
  return { code: 0, msg: '', data: body }
}

export async function request(
  path: string,
  data?: Record<string, unknown>,
  overlay = false,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE' = 'POST',
  headers: Record<string, string> = {},
): Promise<ApiResponse> {
  const { storage, ui, http } = usePlatform()
  const token = storage.get('token')
  if (overlay) ui.showLoading({ title: '', mask: true })
  let body: unknown
  try {
    const res = await http.request({
      url: httpUrl + path,
      method,
      data,
      headers: { 'content-type': 'application/json', token: token == null ? '' : String(token), ...headers },
      timeout: REQUEST_TIMEOUT,
    })
    body = res.data
  } catch (err) {
    const text = err instanceof Error ? err.message : String(err)
    if (text.includes('timeout')) toast('请求超时，请检查网络')
    ui.hideLoading()
    throw err
  }
  if (overlay) ui.hideLoading()
  const env = envelopeOf(body)
  if (env.code === 1) return env
  if (env.code === 401) {
    // the session is gone: nothing of its user stays, unless another user signed in meanwhile
    if (storage.get('token') === token) forgetUser().catch((err) => console.log('forget user', err))
    if (PROMPT_EXEMPT.includes(path)) throw env
    if (promptTimer === null) toast(env.msg)
    else clearTimeout(promptTimer)
    promptTimer = setTimeout(() => void toLoginTimeOut(), PROMPT_DELAY)
    throw env
  }
  if (env.msg) toast(env.msg)
  throw env
}

/** the prompt after the server refused the session; OK restarts the page stack at the login screen */
export async function toLoginTimeOut(text = '该功能需要登录，是否前往登录页面'): Promise<void> {
  const { ui, storage, nav } = usePlatform()
  const ok = await ui.modal({ title: '提示', content: text, showCancel: true })
  if (!ok) return
  storage.clear()
  await nav.reLaunch(LOGIN_PAGE)
}

export { INVALID_UPLOAD_ADDRESS, reportUploadFailure } from './upload-failure'

const UPLOAD_ADDRESS = /^https?:\/\/(?:[A-Za-z0-9.-]+|localhost|\d{1,3}(?:\.\d{1,3}){3})(?::\d+)?(?:\/\S*)?$/

/** uploads one local file; rejects with a message text */
export async function uploadFilePromise(path: string): Promise<UploadedFile> {
  const { storage, ui, http } = usePlatform()
  const token = storage.get('token')
  const url = httpUrl + '/api/common/upload'
  if (!UPLOAD_ADDRESS.test(url)) {
    ui.hideLoading()
    toast(INVALID_UPLOAD_ADDRESS)
    // rejecting too, so that no caller stays busy waiting
    throw INVALID_UPLOAD_ADDRESS
  }
  let text: string
  try {
    const res = await http.upload({
      url,
      filePath: path,
      name: 'file',
      headers: { token: token == null ? '' : String(token) },
      timeout: UPLOAD_TIMEOUT,
    })
    text = res.data
  } catch {
    throw '请求失败'
  }
  let answer: ApiResponse<UploadedFile>
  try {
    answer = typeof text === 'string' ? JSON.parse(text) : text
  } catch {
    throw '未知报错'
  }
  if (typeof answer !== 'object' || answer === null) throw '未知报错'
  // only a stored file is a success: a 401 envelope or a bare error body carries none
  const file = answer.data as Partial<UploadedFile> | null | undefined
  if (Number(answer.code) === 1 && typeof file?.url === 'string' && file.url) {
    return { ...file, url: file.url, fullurl: String(file.fullurl ?? '') }
  }
  throw typeof answer.msg === 'string' && answer.msg ? answer.msg : '未知报错'
}

/** every server operation: [path, shows the loading overlay] */
const CATALOGUE = {
  clientSend: ['/api/sms/clientSend', false],
  mobileLogin: ['/api/user/mobileLogin', false],
  userInfo: ['/api/user/userInfo', false],
  logout: ['/api/user/logout', false],
  getBannerList: ['/api/banner/getBannerList', false],
  getProvinceCityAreaList: ['/api/common/getProvinceCityAreaList', false],
  getUserJob: ['/api/common/getUserJob', false],
  userRegDataStore: ['/api/user/userRegDataStore', true],
  userProfile: ['/api/user/profile', true],
  getNoticeList: ['/api/notice/getNoticeList', false],
  goodsStore: ['/api/goods/goodsStore', true],
  getAddressList: ['/api/load_or_unload_address/getAddressList', false],
  getDistanceByLngLat: ['/api/common/getDistanceByLngLat', false],
  getCategoryList: ['/api/category/getCategoryList', false],
  goodsNoSyncList: ['/api/goods/goodsNoSyncList', false],
  getOrderList: ['/api/order/getOrderList', false],
  goodsList: ['/api/goods/goodsList', false],
  fastStore: ['/api/goods/fastStore', true],
  oftenStore: ['/api/goods/oftenStore', true],
  delStore: ['/api/goods/delStore', true],
  goodsDetail: ['/api/index/goodsDetail', false],
  oftenGoodsList: ['/api/goods/oftenGoodsList', false],
  getCarModelList: ['/api/car_model/getCarModelList', false],
  getVerbalTrickList: ['/api/verbal_trick/getVerbalTrickList', false],
  verbalTrickStore: ['/api/verbal_trick/store', true],
  dynamicList: ['/api/dynamic/dynamicList', false],
  dynamicDetail: ['/api/dynamic/dynamicDetail', false],
  getDynamicDetailCommentAndReply: ['/api/dynamic_comment/getDynamicDetailCommentAndReply', false],
  dynamicCommentStore: ['/api/dynamic_comment/dynamicCommentStore', true],
  getDynamicDetailCommentSubReply: ['/api/dynamic_comment/getDynamicDetailCommentSubReply', false],
  dynamicCommentReplyStore: ['/api/dynamic_comment/dynamicCommentReplyStore', true],
  dynamicLikeStore: ['/api/dynamic_like/dynamicLikeStore', true],
  dynamicStore: ['/api/dynamic/dynamicStore', true],
  getOrderDetail: ['/api/order/getOrderDetail', false],
  checkOrder: ['/api/order/checkOrder', true],
  userReceiptPayStore: ['/api/order/userReceiptPayStore', false],
  userPayStore: ['/api/order/userPayStore', false],
  offlinePayStore: ['/api/order/offlinePayStore', true],
  paymentStore: ['/api/order/paymentStore', true],
  commentStore: ['/api/order/commentStore', true],
  userComplaintDriverStore: ['/api/complaint/userComplaintDriverStore', true],
  complaintList: ['/api/complaint/complaintList', false],
  appealList: ['/api/complaint/appealList', false],
  complaintDetail: ['/api/complaint/complaintDetail', false],
  backOutStore: ['/api/complaint/backOutStore', true],
  complaintDel: ['/api/complaint/del', true],
  appealStore: ['/api/complaint/appealStore', true],
  feedbackStore: ['/api/feedback/feedbackStore', true],
  userPaymentList: ['/api/order_payment/userPaymentList', false],
  commentList: ['/api/order/commentList', false],
  destroy: ['/api/user/destroy', true],
  checkVersion: ['/api/version/checkVersion', false],
  getUserSign: ['/api/tim/getUserSign', false],
  getAccostList: ['/api/accost/getAccostList', false],
  accostStore: ['/api/accost/store', false],
  accostDel: ['/api/accost/del', false],
  getSpread: ['/api/spread/getSpread', false],
  delAddress: ['/api/load_or_unload_address/delAddress', true],
  myDynamicList: ['/api/dynamic/myDynamicList', false],
  dynamicDel: ['/api/dynamic/del', true],
  changeMobile: ['/api/user/changeMobile', true],
  weighStore: ['/api/accost/weighStore', false],
  delOftenStore: ['/api/goods/delOftenStore', true],
  serviceCheckOrder: ['/api/order_service/serviceCheckOrder', true],
  sendPush: ['/api/push_msg/sendPush', false],
  oneSonsList: ['/api/invite/oneSonsList', false],
  // the contract form posts here; the path is ours to choose
  signContractStore: ['/api/contract/signContractStore', false],
} as const satisfies Record<string, readonly [string, boolean]>

export type ApiOperation = keyof typeof CATALOGUE
export type Api = Record<ApiOperation, (data?: Record<string, unknown>) => Promise<ApiResponse>>

export const OPERATIONS = CATALOGUE

let api: Api | null = null

export function useApi(): Api {
  if (!api) {
    const built = {} as Api
    for (const [name, [path, overlay]] of Object.entries(CATALOGUE) as [
      ApiOperation,
      readonly [string, boolean],
    ][]) {
      built[name] = (data) => request(path, data, overlay)
    }
    api = built
  }
  return api
}
