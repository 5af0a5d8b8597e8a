// Mainland mobile numbers, by the rule the app checks too.
export { isMobile } from '@shipper/protocol'
