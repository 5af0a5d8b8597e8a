// Every ops command, one list per area.
import type { Command } from './types'

export const commands: Command[] = []
