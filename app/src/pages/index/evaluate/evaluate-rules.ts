// The evaluation's three scales, its checks and the time it shows.
import { chinaTime } from '@/config/china-time'

export type Ratings = { desc_goods: number; service_attitude: number; express_service: number }

export const SCALES: { key: keyof Ratings; name: string; missing: string }[] = [
  { key: 'desc_goods', name: '货物描述', missing: '请对货物描述评分' },
  { key: 'service_attitude', name: '服务态度', missing: '请对服务态度评分' },
  // the row reads 物流态度; the prompt asks about the logistics service
  { key: 'express_service', name: '物流态度', missing: '请对物流服务评分' },
]

export function evaluationProblem(r: Ratings, text: string): string | null {
  for (const s of SCALES) if (!r[s.key]) return s.missing
  if (!text.trim()) return '请输入货主评价内容'
  return null
}

/** hours, minutes and seconds in China, two digits each, 24-hour clock */
export function clockText(d: Date): string {
  return chinaTime(d, 'HH:mm:ss')
}
