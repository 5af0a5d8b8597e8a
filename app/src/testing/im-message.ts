// A text message from 张师傅 (5) to user 20, for tests to override what they look at.
import type { ImMessage } from '@/platform/im/types'

export const imMessage = (over: Partial<ImMessage> = {}): ImMessage => ({
  ID: 'm1',
  conversationID: 'C2C5',
  conversationType: 'C2C',
  type: 'TIMTextElem',
  payload: { text: '' },
  from: '5',
  to: '20',
  flow: 'in',
  nick: '张师傅',
  avatar: '',
  time: 1_700_000_000,
  sequence: 1,
  status: 'success',
  isRevoked: false,
  isPeerRead: false,
  cloudCustomData: '',
  ...over,
})
