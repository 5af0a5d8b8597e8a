// The IM service's operations and the delivery to online devices. A message is committed, then acknowledged
// and pushed; pushes to one socket leave in storage order, so clients see messages in sequence.
import type { Db } from '../db/index'
import { createStore } from './store'
import { createDevices } from './devices'
import { createDelivery } from './delivery'
import { createSending } from './sending'
import { createGroups } from './groups'
import { createCalls } from './calls'
import { createRecall } from './recall'
import { createTyping } from './typing'
import { createContacts, type ImLimits } from './contacts'

export type { Device } from './devices'
export { isRepeat, type SendInput } from './sending'

/**
 * The pending batch of sends and the typing times live in closures made here, so a second service
 * on the same db, such as the demo seed's, shares the stored rows but not these.
 */
export function createService(db: Db, limits?: ImLimits) {
  const store = createStore(db)
  const contacts = createContacts(db, store, limits)
  const devices = createDevices(db)
  const delivery = createDelivery(store, devices)
  // Only the closure that send returns calls this deliver, and it skips repeats; storeMessage and
  // sendBatched just store, so their callers deliver after the commit and check isRepeat first.
  const sending = createSending(db, store, delivery.deliver)
  const groups = createGroups(db, store, delivery)
  const calls = createCalls(store, devices, sending.send)
  // This recall checks the sender and the time limit before it calls store.recall, which marks any
  // message id it is given.
  const { recall } = createRecall(store, devices, delivery)
  const { typing } = createTyping(store, devices)
  // The spreads come last, so a key in groups or calls replaces one of the same name above.
  return {
    store,
    contacts,
    online: devices.online,
    deliver: delivery.deliver,
    send: sending.send,
    sendBatched: sending.sendBatched,
    storeMessage: sending.storeMessage,
    pushConversation: delivery.pushConversation,
    attach: devices.attach,
    alive: devices.alive,
    revoke: devices.revoke,
    sweep: devices.sweep,
    detach: devices.detach,
    resume: delivery.resume,
    markRead: delivery.markRead,
    recall,
    typing,
    ...groups,
    ...calls,
  }
}

export type ImService = ReturnType<typeof createService>
