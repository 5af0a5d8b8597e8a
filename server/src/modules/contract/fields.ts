// The fields a freight contract template asks for, in the order the form shows them.
import { CONTRACT_FIELD_KEYS } from '@shipper/protocol/rules'

export const CONTRACT_FIELDS: readonly string[] = CONTRACT_FIELD_KEYS
