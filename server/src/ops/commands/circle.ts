// The platform reads the business circle's reports and closes them, and reads the users' feedback.
import type { Command } from './types'

interface ReportLine {
  id: number
  dynamic_id: number
  author_id: number
  user_id: number
  reason: string
  status: number
  title: string
}

interface FeedbackLine {
  id: number
  user_id: number
  category: string | null
  content: string
  phone: string
}

export const circleCommands: Command[] = [
  {
    name: 'feedback',
    usage: 'feedback   the newest feedback the users sent',
    async run(args, c) {
      const rows = (await c.post('/admin/feedback/list')) as FeedbackLine[]
      if (args.json) return rows
      if (!rows.length) return 'no feedback'
      return rows
        .map((r) => `feedback ${r.id} by user ${r.user_id} [${r.category ?? ''}] ${r.phone}: ${r.content}`)
        .join('\n')
    },
  },
  {
    name: 'reports',
    usage: 'reports [--all]   reports of circle posts awaiting the platform',
    async run(args, c) {
      const rows = (await c.post('/admin/dynamic/reports', { all: args.all === true })) as ReportLine[]
      if (args.json) return rows
      if (!rows.length) return 'no reports'
      return rows
        .map(
          (r) =>
            `report ${r.id} (status ${r.status}) by user ${r.user_id} on post ${r.dynamic_id} of user ${r.author_id}: ${r.reason} — ${r.title.slice(0, 40)}`,
        )
        .join('\n')
    },
  },
  {
    name: 'close-report',
    usage: 'close-report <report_id> [text]   the platform closes a report with its note',
    async run(args, c) {
      const id = Number(args._[0])
      if (!Number.isInteger(id) || id < 1) throw new Error('report_id must be a positive integer')
      const r = (await c.post('/admin/dynamic/report/close', {
        report_id: id,
        result: args._.slice(1).join(' '),
      })) as ReportLine
      return args.json ? r : `report ${r.id}: status ${r.status}`
    },
  },
]
