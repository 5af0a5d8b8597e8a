// SMS sender port: "console" prints the code and keeps the last one per number for the dev outbox.
export interface SmsSender {
  /** settles once the message is handed over; a rejection means the code never left */
  deliver(mobile: string, code: string, event: string): void | Promise<void>
  /** the last code delivered to a number; only the console sender keeps one */
  latest(mobile: string): { mobile: string; code: string; event: string } | null
}

let printer: (line: string) => void = (line) => process.stdout.write(line + '\n')

/** where the console sender writes; tests silence it */
export function setSmsPrinter(fn: (line: string) => void): void {
  printer = fn
}

export function consoleSender(): SmsSender {
  const outbox = new Map<string, { mobile: string; code: string; event: string }>()
  return {
    deliver(mobile, code, event) {
      outbox.set(mobile, { mobile, code, event })
      printer(`[sms] ${mobile} ${code}`)
    },
    latest: (mobile) => outbox.get(mobile) ?? null,
  }
}

export function noSender(): SmsSender {
  return { deliver() {}, latest: () => null }
}
