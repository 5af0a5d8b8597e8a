export { startServer, smsCode, ops, newMobile, root, type TestServer } from './server'
export { openApp, signIn, topPage } from './app'
export { chromiumPath } from './chromium'
