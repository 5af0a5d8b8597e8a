// The seeded agent, drivers and shippers; referred users for the referral list.
import type { Command } from './types'

interface UserLine {
  id: number
  nickname: string
  mobile: string | null
  user_type: number
  invite_code: string
  inviter_id: number | null
}

const TYPES: Record<number, string> = { 1: '货主', 2: '司机', 3: '客服', 4: '客服' }

export const userCommands: Command[] = [
  {
    name: 'users',
    usage: 'users                              list agents, drivers and shippers',
    async run(args, client) {
      const rows = await client.post<UserLine[]>('/admin/users/list')
      return args.json ? rows : describeUsers(rows)
    },
  },
  {
    name: 'add-staff',
    usage: 'add-staff <mobile> <nickname> [--type 3|4]  add a service agent (3) or other staff (4)',
    async run(args, client) {
      const [mobile, nickname] = args._
      const type = args.type === undefined ? '3' : String(args.type)
      if (!mobile || !nickname || (type !== '3' && type !== '4')) {
        throw new Error('usage: add-staff <mobile> <nickname> [--type 3|4]')
      }
      return client.post('/admin/users/staff', { mobile, nickname, user_type: Number(type) })
    },
  },
  {
    name: 'refer',
    usage: 'refer <inviter_id> <user_type 1|2>  create a user referred by the inviter',
    async run(args, client) {
      const [inviter, type] = args._
      if (!inviter || !/^\d+$/.test(inviter) || (type !== '1' && type !== '2')) {
        throw new Error('usage: refer <inviter_id> <user_type 1|2>')
      }
      return client.post('/admin/users/refer', { inviter_id: Number(inviter), user_type: Number(type) })
    },
  },
]

export function describeUsers(rows: UserLine[]): string {
  return rows
    .map((u) => `${u.id}\t${TYPES[u.user_type] ?? u.user_type}\t${u.nickname}\t${u.mobile ?? ''}`)
    .join('\n')
}
