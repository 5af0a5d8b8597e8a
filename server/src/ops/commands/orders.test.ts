import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshApp, login, post, type FreshApp } from '../../testing/app'
import { admin, publish } from '../../modules/goods/test-fixtures'
import { parseArgs } from '../cli'
import type { OpsClient } from '../client'
import { orderCommands } from './orders'

let f: FreshApp
let token: string
let client: OpsClient

beforeAll(async () => {
  f = await freshApp()
  token = await login(f.app, '13800008001')
  client = {
    base: '',
    async post(route, body = {}) {
      const r = await admin(f.app, route, body as Record<string, unknown>)
      if (r.code !== 1) throw new Error(r.msg)
      return r.data
    },
    upload: () => Promise.reject(new Error('no packages here')),
  }
})
afterAll(() => f.close())

const ops = (line: string): Promise<any> => {
  const [name, ...rest] = line.split(' ')
  const cmd = orderCommands.find((c) => c.name === name)!
  return cmd.run(parseArgs([...rest, '--json']), client)
}

describe('order ops commands', () => {
  it('move an order from assignment to delivery, with a track', async () => {
    const goodsId = await publish(f.app, token)
    const o = await ops(`assign ${goodsId} --driver 11 --earnest 300`)
    expect(o).toMatchObject({ status: 1, driver: { id: 11 }, earnest_money: '300.00' })
    await expect(ops(`deliver ${o.id}`)).rejects.toThrow('订单当前状态不能进行此操作')
    await ops(`depart ${o.id}`)
    const tracked = await ops(`track ${o.id} -73.98 40.75`)
    expect(JSON.parse(tracked.driver_location)).toMatchObject([{ lng: -73.98, lat: 40.75 }])
    expect(await ops(`deliver ${o.id}`)).toMatchObject({ status: 3, driver_is_delivery: 1 })
  })

  it.each([
    ['assign x', 'goods_id must be a positive integer'],
    ['track 1 east 3', 'lng must be a number'],
    ['answer-complaint 0 好', 'complaint_id must be a positive integer'],
    ['assign 999999', '货源不存在'],
  ])('"%s" fails with "%s"', async (line, msg) => {
    await expect(ops(line)).rejects.toThrow(msg)
  })

  it("complain-against and answer-complaint reach the shipper's appeal list", async () => {
    const me = (await post(f.app, '/api/goods/goodsList', {}, token)).data.data[0].user_id
    const c = await ops(`complain-against ${me}`)
    expect(c).toMatchObject({ status: 0, by_user: { id: me }, user: { id: 10 } })
    expect(await ops(`answer-complaint ${c.id} 已核实 处理完毕`)).toMatchObject({
      status: 1,
      admin_result: '已核实 处理完毕',
    })
    const appeals = await post(f.app, '/api/complaint/appealList', {}, token)
    expect(appeals.data.data[0]).toMatchObject({ id: c.id, status: 1 })
  })

  it('appeals lists the open appeals only, and all of them with --all', async () => {
    const me = (await post(f.app, '/api/goods/goodsList', {}, token)).data.data[0].user_id
    const c = await ops(`complain-against ${me}`)
    const ids = async (flag = '') => ((await ops(`appeals${flag}`)) as { id: number }[]).map((r) => r.id)
    expect(await ids()).not.toContain(c.id)
    await post(f.app, '/api/complaint/appealStore', { complaint_id: c.id, appeal_content: '当天堵车' }, token)
    expect(await ids()).toContain(c.id)
    await ops(`answer-complaint ${c.id} 申诉成立`)
    expect(await ids()).not.toContain(c.id)
    expect(await ids(' --all')).toContain(c.id)
  })
})
