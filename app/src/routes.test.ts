import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/platform/nav/web'
import { routes as pageMap } from '@/pages'
import { PAGES, queryValue, routes } from './routes'

/** what the page opened by this link reads from its query */
function opened(url: string) {
  const { route, query } = parseUrl(url)
  return { route, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, queryValue(v)])) }
}

describe('route links', () => {
  it.each([
    [
      routes.chat({ conversationID: 'GROUP@TGS#1', type: 'GROUP', name: '车队&to=1#', to: 'g1' }),
      PAGES.chat,
      { conversationID: 'GROUP@TGS#1', type: 'GROUP', name: '车队&to=1#', to: 'g1' },
    ],
    [
      routes.serviceChat(7, 30),
      PAGES.chat,
      { conversationID: 'C2C7', type: 'C2C', name: '专属客服', to: '7', goodsId: '30' },
    ],
    [
      routes.locationView({ latitude: 39.9, longitude: -116.4, name: '100% 到货=是' }),
      PAGES.locationView,
      { latitude: '39.9', longitude: '-116.4', name: '100% 到货=是' },
    ],
    [
      routes.contractDetail({ id: 3, title: 'A&B' }),
      PAGES.contractDetail,
      { item: '{"id":3,"title":"A&B"}' },
    ],
    [
      routes.addQuickPhrase({ id: 2, content: '您好？货已装车' }),
      PAGES.addQuickPhrase,
      { id: '2', content: '您好？货已装车' },
    ],
    [
      routes.historySupplyGoods({ type: 1, title: '常发货源' }),
      PAGES.historySupplyGoods,
      { type: '1', title: '常发货源' },
    ],
    [routes.goodsDetail({ id: 4, type: 2 }), PAGES.goodsDetail, { id: '4', type: '2' }],
    [routes.cargoForm({ id: 5, readonly: true }), PAGES.cargoForm, { id: '5', readonly: 'true' }],
  ])('%s carries its values through unchanged', (url, path, query) => {
    expect(opened(url)).toEqual({ route: path, query })
  })

  it.each([
    [routes.cargoForm(), '/pages/issue-goods/issue-goods'],
    [routes.addQuickPhrase(), '/pages/chat/common-use-text/add/add'],
    [
      routes.submitInformation({ type: 'edit' }),
      '/pages/login/submit-information/submit-information?type=edit',
    ],
    [routes.pay({ id: 9 }), '/pages/index/goods-detail/pay/pay?type=1&id=9'],
    [routes.evaluate({ id: 9, userid: '' }), '/pages/index/evaluate/evaluate?id=9&userid='],
  ])('%s', (url, expected) => expect(url).toBe(expected))

  it('name every route of the page map, and only those', () => {
    expect(Object.values(PAGES).sort()).toEqual(pageMap.map((r) => r.path).sort())
  })
})

describe('queryValue', () => {
  it.each([
    ['%E4%B8%93%E5%B1%9E', '专属'],
    ['专属客服', '专属客服'],
    ['100%满意', '100%满意'],
    [undefined, ''],
  ])('reads %j as %j', (v, text) => expect(queryValue(v)).toBe(text))
})
