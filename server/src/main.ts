import { buildApp } from './app'
import { loadSettings } from './settings'

const settings = loadSettings()
const app = await buildApp(settings)
const addr = await app.listen({ host: settings.host, port: settings.port })
console.log(`\n  服务已启动: ${addr}`)
if (settings.smsSender === 'console') {
  console.log(
    `  验证码会打印在本窗口 ([sms] <手机号> <验证码>)，也可读取 ${addr}/dev/sms/latest?mobile=<手机号>\n`,
  )
}

let closing = false
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    if (closing) return
    closing = true
    app
      .close()
      .then(() => process.exit(0))
      .catch(() => process.exit(1))
  })
}
