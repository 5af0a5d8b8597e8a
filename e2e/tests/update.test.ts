import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { test, expect, type Page } from '@playwright/test'
import { openApp, ops, startServer, topPage, type TestServer } from '../harness'

// versions are announced to every user of a server: each journey has a server of its own
let server: TestServer
test.beforeEach(async () => {
  server = await startServer()
})
test.afterEach(async () => server.stop())

/** ops announces a version with a package of `bytes` random bytes; answers the package's path on the server */
async function publish(version: string, opts: { force?: boolean; notes?: string; bytes?: number } = {}) {
  const file = path.join(server.dataDir, `app-${version}.apk`)
  fs.writeFileSync(file, crypto.randomBytes(opts.bytes ?? 3 * 1024 * 1024))
  const args = [
    'publish-version',
    '--version',
    version,
    '--file',
    file,
    '--notes',
    opts.notes ?? '修复已知问题',
  ]
  const r = await ops(server, ...(opts.force ? [...args, '--force'] : args))
  return path.join(server.dataDir, 'packages', r.package as string)
}

/** starts the app and waits until it has answered the launch's version check */
async function start(page: Page) {
  const checked = page.waitForResponse((r) => r.url().endsWith('/api/version/checkVersion'))
  await openApp(page, server)
  await checked
}

const dialog = (page: Page) => page.locator('.upd')

test('an optional version shows its notes once; closing it is remembered at the next start', async ({
  page,
}) => {
  await publish('1.3.0', {
    notes:
      '<p>新增<b>电子合同</b></p><img src=x onerror="window.__hacked=1"><a href="javascript:window.__hacked=2">详情</a>',
  })
  await start(page)
  await expect(dialog(page).getByText('发现新版本V1.3.0')).toBeVisible()
  await expect(dialog(page).getByText('电子合同')).toBeVisible()
  await expect(dialog(page).locator('.upd__notes a')).not.toHaveAttribute('href', /.+/)
  await dialog(page).locator('.upd__notes a').click()
  expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined()

  await dialog(page).getByRole('button', { name: '关闭' }).click()
  await expect(dialog(page)).toHaveCount(0)
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/index')

  await start(page)
  await page.waitForTimeout(1000)
  await expect(dialog(page)).toHaveCount(0)
})

test('a forced version cannot be closed, downloads with progress and installs a package whose hash matches', async ({
  page,
}) => {
  await publish('2.0.0', { force: true })
  await start(page)
  await expect(dialog(page).getByText('发现新版本V2.0.0')).toBeVisible()
  await expect(dialog(page).getByRole('button', { name: '关闭' })).toHaveCount(0)
  await page.goBack()
  await expect(dialog(page)).toBeVisible()

  await dialog(page).getByRole('button', { name: '立即升级' }).click()
  await expect(dialog(page).getByText('下载进度:3.00M/3.00M')).toBeVisible()
  await expect(page.getByText('更新完成,请重启APP！')).toBeVisible()
  // the restart loads the app again; the forced version is still newer than the one that runs
  const reloaded = page.waitForEvent('load')
  await page.getByRole('button', { name: '确定' }).click()
  await reloaded
  await expect(dialog(page).getByText('发现新版本V2.0.0')).toBeVisible()
})

test('a package changed after it was announced is refused, and the download is offered again', async ({
  page,
}) => {
  const stored = await publish('2.1.0', { force: true, bytes: 1024 * 1024 })
  // the same size, other bytes
  fs.writeFileSync(stored, crypto.randomBytes(1024 * 1024))
  await start(page)
  await dialog(page).getByRole('button', { name: '立即升级' }).click()
  await expect(dialog(page).locator('.upd__fault')).toHaveText('安装包校验失败,请重试')
  await expect(page.getByText('更新完成,请重启APP！')).toHaveCount(0)
  await expect(dialog(page).getByRole('button', { name: '立即升级' })).toBeVisible()
})
