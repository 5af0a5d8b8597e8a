import type { OpsClient } from '../client'

export interface ParsedArgs {
  /** positional arguments after the command name */
  _: string[]
  /** --name value or --flag (true) */
  [flag: string]: string | boolean | string[]
}

export interface Command {
  name: string
  usage: string
  /** answers what to print (an object is printed as JSON with --json, else as a short text) */
  run(args: ParsedArgs, client: OpsClient): Promise<unknown>
}
