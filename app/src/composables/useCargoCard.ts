// A chat opened from a cargo sends its card first, at most once a day per cargo.
import { useApi } from '@/api'
import { dispostItemData } from '@/config/cargo-records'
import { usePlatform } from '@/platform'
import type { SendRequest } from '@/chat/types'

const GOODS_CARD_HOURS = 24
/** how long the card waits for the IM sign-in before it is sent anyway, to fail visibly */
const CARD_WAIT_MS = 10_000

export function useCargoCard(
  send: (req: SendRequest) => Promise<unknown>,
  alive: () => boolean,
  whenReady: (ms?: number) => Promise<void>,
) {
  const { storage } = usePlatform()
  const api = useApi()

  function due(id: string): boolean {
    const key = 'chatGoods' + id
    const at = Number(storage.get(key))
    const now = Date.now()
    if (storage.get(key) !== undefined && Number.isFinite(at) && (now - at) / 3_600_000 <= GOODS_CARD_HOURS)
      return false
    storage.set(key, now)
    return true
  }

  async function sendCard(goodsId: string) {
    let data: unknown
    try {
      data = (await api.goodsDetail({ goods_id: goodsId })).data
    } catch {
      return
    }
    const [record] = await dispostItemData([data])
    // a chat opened at launch has its card ready before the IM client is there to make the message
    await whenReady(CARD_WAIT_MS)
    if (!record || !alive()) return
    await send({ type: 'custom', content: { type: 'goods', data: record } })
  }

  function sendCardOnce(goodsId: string) {
    if (due(goodsId)) void sendCard(goodsId)
  }

  return { sendCardOnce }
}
