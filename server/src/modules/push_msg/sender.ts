// Push sender port: "log" prints one line per notice (a short preview only), "none" delivers nothing.
export interface PushNotice {
  client_type: string
  alias: string
  title: string
}

export interface PushSender {
  send(n: PushNotice): void
}

/** the first characters of a notice, never its whole text */
export function preview(text: string, max = 8): string {
  const chars = [...text]
  return chars.length > max ? chars.slice(0, max).join('') + '…' : text
}

export function createPushSender(
  kind: 'log' | 'none',
  print: (line: string) => void = console.log,
): PushSender {
  if (kind === 'none') return { send() {} }
  return {
    send(n) {
      print(`[push] ${n.client_type} alias=${n.alias} "${preview(n.title)}"`)
    },
  }
}
