// Once per run, before the workers start: the cloud build the cloud journeys share (harness/cloud.ts).
import fs from 'node:fs'
import { buildCloudApp, CLOUD_APP_DIST } from './cloud'

export default async function globalSetup(): Promise<() => void> {
  // a folder named by the caller is theirs: used as it is, and kept
  if (process.env[CLOUD_APP_DIST]) return () => {}
  const dist = await buildCloudApp()
  process.env[CLOUD_APP_DIST] = dist
  return () => fs.rmSync(dist, { recursive: true, force: true })
}
