// Every ops command, one list per area.
import type { Command } from './types'
import { userCommands } from './users'
import { orderCommands } from './orders'
import { imCommands } from './im'
import { circleCommands } from './circle'
import { appCommands } from './app'

export const commands: Command[] = [
  ...userCommands,
  ...orderCommands,
  ...imCommands,
  ...appCommands,
  ...circleCommands,
]
