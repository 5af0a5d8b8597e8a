import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/testing/fake-platform'
import { OPERATIONS, request, uploadFilePromise, useApi } from '.'
import { setHttpUrl } from '@/config/config'

let fake: ReturnType<typeof createFakePlatform>

beforeEach(() => {
  fake = createFakePlatform()
  setPlatform(fake.platform)
  setHttpUrl('http://127.0.0.1:8080')
  fake.http.reply(/./, { code: 1, msg: 'ok', data: {} })
})
afterEach(() => vi.useRealTimers())

/** the upload answers with this raw text */
function uploadAnswers(text: string | Error) {
  fake.platform.http.upload = vi.fn(async () => {
    if (text instanceof Error) throw text
    return { status: 200, data: text }
  })
  return fake.platform.http.upload
}

describe('request', () => {
  it('sends an empty token header before login and the stored token after', async () => {
    const request = vi.spyOn(fake.platform.http, 'request')
    const api = useApi()
    await api.getBannerList()
    fake.platform.storage.set('token', 'abc')
    await api.goodsStore({ weight: 3 })
    const [first, second] = request.mock.calls.map((c) => c[0])
    expect(first).toMatchObject({
      url: 'http://127.0.0.1:8080/api/banner/getBannerList',
      method: 'POST',
      headers: { token: '', 'content-type': 'application/json' },
      timeout: 10000,
    })
    expect(first?.data).toBeUndefined()
    expect(second).toMatchObject({ headers: { token: 'abc' }, data: { weight: 3 } })
  })

  it('shows and hides the overlay only for overlay operations', async () => {
    const api = useApi()
    await api.getBannerList()
    expect(fake.rec.loading).toEqual([])
    await api.goodsStore({})
    expect(fake.rec.loading).toEqual(['show', 'hide'])
  })

  it('resolves with the whole envelope on code 1', async () => {
    fake.http.reply('/api/goods/goodsStore', { code: 1, msg: '发布成功', data: { id: 5 } })
    await expect(useApi().goodsStore({})).resolves.toEqual({ code: 1, msg: '发布成功', data: { id: 5 } })
    expect(fake.rec.toasts).toEqual([])
  })

  it('toasts msg and rejects with the envelope on another code', async () => {
    fake.http.reply('/api/goods/goodsStore', { code: 0, msg: '参数错误', data: null })
    await expect(useApi().goodsStore({})).rejects.toEqual({ code: 0, msg: '参数错误', data: null })
    expect(fake.rec.toasts).toEqual(['参数错误'])
    expect(fake.rec.loading).toEqual(['show', 'hide'])
  })

  it.each([
    ['request:fail timeout', ['请求超时，请检查网络']],
    ['request timeout: /api/order/userPayStore', ['请求超时，请检查网络']],
    ['request failed: Failed to fetch', ['网络异常，请检查网络后重试']],
    ['connection refused', ['网络异常，请检查网络后重试']],
  ])('a transport failure "%s" hides the overlay and toasts %j', async (error, toasts) => {
    fake.http.fail('/api/order/offlinePayStore', new Error(error))
    await expect(useApi().offlinePayStore({ order_id: 1 })).rejects.toThrow(error)
    expect(fake.rec.toasts).toEqual(toasts)
    expect(fake.rec.loadingVisible).toBe(false)
  })

  it('leaves a dropped connection to a caller that reports it itself', async () => {
    fake.http.fail('/api/goods/goodsStore', new Error('request failed: Failed to fetch'))
    await expect(
      request('/api/goods/goodsStore', {}, false, 'POST', {}, { quietNetwork: true }),
    ).rejects.toThrow()
    expect(fake.rec.toasts).toEqual([])
  })
})

describe('uploadFilePromise', () => {
  it.each([
    ['{"code":1,"msg":"ok","data":{"url":"/uploads/a.png","fullurl":"http://h/uploads/a.png"}}', 'resolves'],
    ['{"code":0,"msg":"文件过大","data":null}', '文件过大'],
    ['<html>502</html>', '未知报错'],
    ['null', '未知报错'],
    // none of these stored a file, whatever their code says
    ['{"code":401,"msg":"请先登录","data":null}', '请先登录'],
    ['{"statusCode":413,"error":"Payload Too Large"}', '未知报错'],
    ['{"code":1,"msg":"上传成功","data":{}}', '上传成功'],
  ])('answer %s → %s', async (body, outcome) => {
    uploadAnswers(body)
    const p = uploadFilePromise('blob:local/1')
    if (outcome === 'resolves')
      await expect(p).resolves.toEqual({ url: '/uploads/a.png', fullurl: 'http://h/uploads/a.png' })
    else await expect(p).rejects.toBe(outcome)
  })

  it('fails with "请求失败" when the upload cannot be carried out', async () => {
    uploadAnswers(new Error('network'))
    await expect(uploadFilePromise('blob:local/1')).rejects.toBe('请求失败')
  })

  it('sends the file in the "file" field with only the token header', async () => {
    const upload = uploadAnswers('{"code":1,"data":{"url":"u","fullurl":"f"}}')
    fake.platform.storage.set('token', 'abc')
    await uploadFilePromise('blob:local/1')
    expect(upload).toHaveBeenCalledWith(
      expect.objectContaining({
        url: 'http://127.0.0.1:8080/api/common/upload',
        filePath: 'blob:local/1',
        name: 'file',
        headers: { token: 'abc' },
      }),
    )
  })

  it.each(['', 'ftp://host', 'http://bad host'])(
    'base address %j: toasts and rejects with the same text',
    async (base) => {
      const upload = uploadAnswers('{}')
      setHttpUrl(base)
      await expect(uploadFilePromise('blob:local/1')).rejects.toBe('无效接口,请联系管理员')
      expect(fake.rec.toasts).toEqual(['无效接口,请联系管理员'])
      expect(fake.rec.loading).toEqual(['hide'])
      expect(upload).not.toHaveBeenCalled()
    },
  )
})

// every server operation as the app's screens and the server agree on it: [name, path, shows the overlay]
const OPERATION_TABLE: [string, string, boolean][] = [
  ['clientSend', '/api/sms/clientSend', false],
  ['mobileLogin', '/api/user/mobileLogin', false],
  ['userInfo', '/api/user/userInfo', false],
  ['logout', '/api/user/logout', false],
  ['getBannerList', '/api/banner/getBannerList', false],
  ['getProvinceCityAreaList', '/api/common/getProvinceCityAreaList', false],
  ['getUserJob', '/api/common/getUserJob', false],
  ['userRegDataStore', '/api/user/userRegDataStore', true],
  ['userProfile', '/api/user/profile', true],
  ['getNoticeList', '/api/notice/getNoticeList', false],
  ['goodsStore', '/api/goods/goodsStore', true],
  ['getAddressList', '/api/load_or_unload_address/getAddressList', false],
  ['getDistanceByLngLat', '/api/common/getDistanceByLngLat', false],
  ['placeSearch', '/api/common/placeSearch', false],
  ['getCategoryList', '/api/category/getCategoryList', false],
  ['goodsNoSyncList', '/api/goods/goodsNoSyncList', false],
  ['getOrderList', '/api/order/getOrderList', false],
  ['goodsList', '/api/goods/goodsList', false],
  ['fastStore', '/api/goods/fastStore', true],
  ['oftenStore', '/api/goods/oftenStore', true],
  ['delStore', '/api/goods/delStore', true],
  ['goodsDetail', '/api/index/goodsDetail', false],
  ['oftenGoodsList', '/api/goods/oftenGoodsList', false],
  ['getCarModelList', '/api/car_model/getCarModelList', false],
  ['getVerbalTrickList', '/api/verbal_trick/getVerbalTrickList', false],
  ['verbalTrickStore', '/api/verbal_trick/store', true],
  ['dynamicList', '/api/dynamic/dynamicList', false],
  ['dynamicDetail', '/api/dynamic/dynamicDetail', false],
  ['getDynamicDetailCommentAndReply', '/api/dynamic_comment/getDynamicDetailCommentAndReply', false],
  ['dynamicCommentStore', '/api/dynamic_comment/dynamicCommentStore', true],
  ['getDynamicDetailCommentSubReply', '/api/dynamic_comment/getDynamicDetailCommentSubReply', false],
  ['dynamicCommentReplyStore', '/api/dynamic_comment/dynamicCommentReplyStore', true],
  ['dynamicLikeStore', '/api/dynamic_like/dynamicLikeStore', true],
  ['dynamicReportStore', '/api/dynamic/dynamicReportStore', true],
  ['dynamicBlockStore', '/api/dynamic/dynamicBlockStore', true],
  ['dynamicBlockList', '/api/dynamic/dynamicBlockList', false],
  ['dynamicBlockDel', '/api/dynamic/dynamicBlockDel', true],
  ['dynamicStore', '/api/dynamic/dynamicStore', true],
  ['getOrderDetail', '/api/order/getOrderDetail', false],
  ['checkOrder', '/api/order/checkOrder', true],
  ['userReceiptPayStore', '/api/order/userReceiptPayStore', false],
  ['userPayStore', '/api/order/userPayStore', false],
  ['offlinePayStore', '/api/order/offlinePayStore', true],
  ['paymentStore', '/api/order/paymentStore', true],
  ['commentStore', '/api/order/commentStore', true],
  ['userComplaintDriverStore', '/api/complaint/userComplaintDriverStore', true],
  ['complaintList', '/api/complaint/complaintList', false],
  ['appealList', '/api/complaint/appealList', false],
  ['complaintDetail', '/api/complaint/complaintDetail', false],
  ['backOutStore', '/api/complaint/backOutStore', true],
  ['complaintDel', '/api/complaint/del', true],
  ['appealStore', '/api/complaint/appealStore', true],
  ['feedbackStore', '/api/feedback/feedbackStore', true],
  ['userPaymentList', '/api/order_payment/userPaymentList', false],
  ['userRepaymentStore', '/api/order_payment/userRepaymentStore', true],
  ['userPaymentDel', '/api/order_payment/userPaymentDel', true],
  ['commentList', '/api/order/commentList', false],
  ['destroy', '/api/user/destroy', true],
  ['checkVersion', '/api/version/checkVersion', false],
  ['getUserSign', '/api/tim/getUserSign', false],
  ['getAccostList', '/api/accost/getAccostList', false],
  ['accostStore', '/api/accost/store', false],
  ['accostDel', '/api/accost/del', false],
  ['getSpread', '/api/spread/getSpread', false],
  ['delAddress', '/api/load_or_unload_address/delAddress', true],
  ['myDynamicList', '/api/dynamic/myDynamicList', false],
  ['dynamicDel', '/api/dynamic/del', true],
  ['changeMobile', '/api/user/changeMobile', true],
  ['weighStore', '/api/accost/weighStore', false],
  ['delOftenStore', '/api/goods/delOftenStore', true],
  ['serviceCheckOrder', '/api/order_service/serviceCheckOrder', true],
  ['sendPush', '/api/push_msg/sendPush', false],
  ['setPushAlias', '/api/push_msg/setAlias', false],
  ['deletePushAlias', '/api/push_msg/deleteAlias', false],
  ['oneSonsList', '/api/invite/oneSonsList', false],
  ['signContractStore', '/api/contract/signContractStore', false],
  ['signUrls', '/api/contract/signUrls', false],
  // the web payment adapter's sandbox cashier
  ['sandboxComplete', '/api/sandbox/complete', false],
  ['sandboxCancel', '/api/sandbox/cancel', false],
]

describe('catalogue', () => {
  it('holds exactly the operations of the table', () => {
    expect(Object.keys(OPERATIONS).sort()).toEqual(OPERATION_TABLE.map(([name]) => name).sort())
  })

  it.each(OPERATION_TABLE)('%s posts to %s, overlay %s', async (name, path, overlay) => {
    const request = vi.spyOn(fake.platform.http, 'request')
    // any body: what is sent is the test's, not the operation's
    const call = useApi()[name as keyof typeof OPERATIONS] as (data?: object) => Promise<unknown>
    await call({ x: 1 })
    expect(request).toHaveBeenCalledTimes(1)
    expect(request.mock.calls[0]![0]).toMatchObject({
      url: 'http://127.0.0.1:8080' + path,
      method: 'POST',
      data: { x: 1 },
    })
    expect(fake.rec.loading).toEqual(overlay ? ['show', 'hide'] : [])
  })
})
