// The session: who is signed in, signing in (IM included), signing out, and the prompts to sign in.
export { forgetUser, signOut, UNREAD_TAB_INDEX } from './forget'
export { checkoutLogin, LOGIN_PAGE, toLoginTimeOut } from './prompt'
export { __resetForTests, connectSession, sessionRefused } from './refused'
export { detailsMissing, openRegistration, REGISTRATION_PAGE } from './registration'
export {
  handleSDKReady,
  IM_SDK_APP_ID,
  initIM,
  loginTim,
  runImSignIn,
  TIP_SOUND,
  updateMyProfile,
  watchIM,
} from './im'
