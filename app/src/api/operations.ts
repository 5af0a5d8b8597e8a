// The catalogue of server operations, [path, shows the loading overlay] by name, as the protocol gives it.
import type { OperationName } from '@shipper/protocol'

export { OPERATIONS, UPLOAD_PATH } from 'virtual:operations'
export type ApiOperation = OperationName
