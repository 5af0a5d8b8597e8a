// The complaint list's state texts and buttons, by the list's type and the complaint's state.
export type ComplaintListType = 1 | 2
export type ComplaintAction = 'del' | 'backOut' | 'appeal' | 'feedback'

export const STATUS_TEXT: Record<number, string> = { [-1]: '已撤销', 0: '处理中', 1: '已处理' }
export const statusText = (status: number): string => STATUS_TEXT[status] ?? ''

interface ButtonRow {
  name: string
  action: ComplaintAction
  shown: (type: ComplaintListType, status: number) => boolean
}

/** in the order they stand on a card */
const BUTTONS: ButtonRow[] = [
  { name: '删除', action: 'del', shown: (type, status) => type === 1 && status !== 0 },
  { name: '撤销', action: 'backOut', shown: (type, status) => type === 1 && status === 0 },
  { name: '申诉', action: 'appeal', shown: (type, status) => type === 2 && status === 0 },
  { name: '查看反馈', action: 'feedback', shown: (_, status) => status === 1 },
]

export function complaintButtons(type: ComplaintListType, status: number) {
  return BUTTONS.filter((b) => b.shown(type, status)).map(({ name, action }) => ({ name, action }))
}

/** the confirmation asked before a withdrawal or deletion */
export const CONFIRM_TEXT: Partial<Record<ComplaintAction, string>> = {
  del: '确定要删除此条记录吗？',
  backOut: '确定要撤销投诉吗？',
}

/** a "," joined list of addresses as a list; a missing text gives none */
export const pictureList = (text: string | null | undefined): string[] =>
  text ? text.split(',').filter(Boolean) : []
