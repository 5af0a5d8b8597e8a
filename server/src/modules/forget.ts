// Account deletion: each module forgets its own records of the user, in one transaction. A deleted
// account keeps its orders (drivers and the platform still need them) but loses its personal records.
import type { Db } from '../db/index'
import { forgetAccost } from './accost/service'
import { forgetAddresses } from './address/service'
import { forgetContracts } from './contract/service'
import { forgetDynamics } from './dynamic/repo'
import { forgetFeedback } from './feedback/service'
import { forgetGoods } from './goods/records'
import { forgetNotices } from './notices/store'
import { forgetPayments } from './payment/records'
import { forgetPushMessages } from './push_msg/service'
import { forgetUser } from './user/service'
import { forgetReminders } from './verbal_trick/service'

export function destroyAccount(db: Db, userId: number): void {
  db.transaction(() => {
    forgetGoods(db, userId)
    forgetAddresses(db, userId)
    forgetReminders(db, userId)
    forgetPushMessages(db, userId)
    forgetNotices(db, userId)
    forgetContracts(db, userId)
    forgetPayments(db, userId)
    forgetDynamics(db, userId)
    forgetAccost(db, userId)
    forgetFeedback(db, userId)
    // last: the user row itself and its sessions
    forgetUser(db, userId)
  })()
}
