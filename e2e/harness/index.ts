export { startServer, smsCode, ops, newMobile, root, type TestServer } from './server'
export {
  serverForFile,
  openApp,
  topPage,
  button,
  api,
  apiLogin,
  registeredShipper,
  signedInShipper,
  storeSession,
  personalCentreId,
  codeWindowOver,
  requestCode,
  signIn,
} from './app'
export { chromiumPath } from './chromium'
export { sampleCargo } from '../../server/src/modules/goods/sample-cargo'
export { admin, historyAs } from './im'
export { cloudServerForFile, openCloudApp, cloudChat, type CloudChat, type CloudMessage } from './cloud'
