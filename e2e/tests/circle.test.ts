/*
 * Follows posts in the business circle from publishing to blocking, acting in the browser and
 * comparing the result with what the server answers over its API or ops. The first test publishes,
 * comments, replies and likes as one new shipper; the second has a stranger's post put straight on
 * the server, reports it, blocks its author and undoes the block. Titles carry the current time,
 * so a post can be told from others in the same feed.
 */
import { test, expect, type Page } from '@playwright/test'
import {
  serverForFile,
  api,
  apiLogin,
  signedInShipper,
  newMobile,
  openApp,
  ops,
  topPage,
  button,
} from '../harness'
import { OPERATIONS, UPLOAD } from '@shipper/protocol'

const server = serverForFile()

const FEED = '/pages/index/business-circle/business-circle?title=%E7%94%9F%E6%84%8F%E5%9C%88'
const MINE = '/pages/personal-ctr/dynamic/dynamic'
/**
 * Used both for the file chooser in the browser and for the direct upload of the stranger's post.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
const toastText = (page: Page, text: string) => page.locator('.van-toast').getByText(text)
/**
 * Only the visible sheet counts: reporting goes through two sheets in a row, and one that is
 * hidden but still in the document would make the locator ambiguous.
 */
const sheet = (page: Page) => page.locator('.van-action-sheet').filter({ visible: true })

/**
 * No content-type is set by hand, because fetch derives it from the form together with the
 * boundary the server needs to split the body.
 */
async function upload(token: string): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([PNG], { type: 'image/png' }), 'p.png')
  const r = await fetch(server.url + UPLOAD.path, { method: 'POST', headers: { token }, body: form })
  return ((await r.json()) as { data: { url: string } }).data.url
}

/** another user's post, published straight through the server */
async function strangerPost(title: string) {
  // A new account each time, which also makes the lookup of the post id below reliable.
  const s = await apiLogin(server, newMobile())
  const images = await upload(s.token)
  await api(server, OPERATIONS.dynamicStore.path, { type: 1, title, images, video_file: '' }, s.token)
  // The id is taken from the author's own list. The account is new and has published once, so the
  // first entry can only be this post.
  const feed = await api(server, OPERATIONS.myDynamicList.path, { page: 1 }, s.token)
  return { ...s, postId: Number(feed.data.data[0].id) }
}

/**
 * The token decides whose view is returned: is_like is about the user who asks.
 */
const postDetail = async (token: string, id: number) =>
  (await api(server, OPERATIONS.dynamicDetail.path, { dynamic_id: id }, token)).data

test('a post with two pictures heads the feed and 我的发布; comment, reply, like and unlike reach the server', async ({
  page,
}) => {
  const me = await signedInShipper(page, server, newMobile())
  await openApp(page, server, FEED)
  await page.locator('[data-test="publish-button"]').click()
  const form = topPage(page)
  await expect(form).toHaveAttribute('data-route', '/pages/index/business-circle/release/release')
  // Submitting the empty form comes first and has to be refused with a notice, before any field is
  // filled.
  await button(form, '发布').click()
  await expect(toastText(page, '请输入您要发布的信息')).toBeVisible()
  // The time keeps the title unique, and the tags in it test that the feed shows markup as
  // characters.
  const title = `<b>深圳到长沙</b> 9.6米高栏 ${Date.now()}`
  await form.locator('[data-test="release-text"]').fill(title)
  for (let i = 0; i < 2; i++) {
    // Each round waits for its own tile, one and then two, so the second upload does not start
    // before the first is in place.
    await form.locator('[data-test=upload-add]').click()
    const chooser = page.waitForEvent('filechooser')
    await sheet(page).getByText('图片', { exact: true }).click()
    await (await chooser).setFiles({ name: `p${i}.png`, mimeType: 'image/png', buffer: PNG })
    await expect(form.locator('[data-test=upload-tile]')).toHaveCount(i + 1)
  }
  await button(form, '发布').click()
  await expect(toastText(page, '发布成功')).toBeVisible()
  // the page stays, empty, for the next post
  await expect(form.locator('[data-test="release-text"]')).toHaveValue('')
  await expect(form.locator('[data-test=upload-tile]')).toHaveCount(0)

  await page.goBack()
  const feed = topPage(page)
  // The new post is expected at the very top, so this relies on no other post being published in
  // the meantime.
  const first = feed.locator('[data-test="post-card"]').first()
  // shown as text, never as markup
  await expect(first.locator('[data-test="post-title"]')).toHaveText(title)
  await expect(first.locator('[data-test="post-picture"]')).toHaveCount(2)
  await openApp(page, server, MINE)
  await expect(
    topPage(page).locator('[data-test="post-card"]').first().locator('[data-test="post-title"]'),
  ).toHaveText(title)

  await topPage(page).locator('[data-test="post-card"]').first().click()
  const detail = topPage(page)
  await expect(detail).toHaveAttribute('data-route', '/pages/index/business-circle/detail/detail')
  // The route sits behind the '#', where URL would take it for a fragment and find no query. With
  // the sign removed, an ending of #/detail?id=7 becomes /detail?id=7 and gives 7.
  const postId = Number(new URL(page.url().replace('#', '')).searchParams.get('id'))
  await detail.locator('[data-test="comment-input"]').fill('还有空位吗')
  await detail.locator('[data-test="comment-send"]').click()
  await expect(toastText(page, '评论成功')).toBeVisible()
  await expect(detail.locator('[data-test="comment-heading"]')).toHaveText('评论（1）')
  await detail.locator('[data-test="comment-reply"]').first().click()
  // The placeholder shows that the field has switched to replying; without the switch the next
  // text would go out as a new comment.
  await expect(detail.locator('[data-test="comment-input"]')).toHaveAttribute('placeholder', /^回复 @/)
  await detail.locator('[data-test="comment-input"]').fill('有的，明早装车')
  await detail.locator('[data-test="comment-send"]').click()
  await expect(toastText(page, '回复成功')).toBeVisible()
  // The array form demands exactly one reply, not just one that matches.
  await expect(detail.locator('[data-test="reply-content"]')).toHaveText(['有的，明早装车'])

  await detail.locator('[data-test="post-likes"]').click()
  await expect(toastText(page, '点赞成功')).toBeVisible()
  await expect(detail.locator('[data-test="post-likes"]')).toHaveText('1')
  // The post counts one comment although a reply exists too: replies are not added to its number.
  expect(await postDetail(me.token, postId)).toMatchObject({ like: 1, is_like: true, comment: 1 })
  await detail.locator('[data-test="post-likes"]').click()
  await expect(toastText(page, '已取消点赞')).toBeVisible()
  await expect(detail.locator('[data-test="post-likes"]')).toHaveText('0')
  expect(await postDetail(me.token, postId)).toMatchObject({ like: 0, is_like: false, comment: 1 })
  const comments = await api(
    server,
    OPERATIONS.getDynamicDetailCommentAndReply.path,
    { dynamic_id: postId },
    me.token,
  )
  // Matching against an array also checks its length, so the reply must not be listed as a second
  // comment. The 1 inside the entry is the comment's own count, made up by that reply.
  expect(comments.data.data).toMatchObject([{ content: '还有空位吗', comment: 1 }])
})

test('reporting a post and blocking its author hides their posts until the block is undone in 设置', async ({
  page,
}) => {
  const me = await signedInShipper(page, server, newMobile())
  const title = `广告 ${Date.now()}`
  const other = await strangerPost(title)
  await openApp(page, server, FEED)
  // A function, so that topPage is asked again after each change of page.
  const card = () => topPage(page).locator(`[data-post-id="${other.postId}"]`)
  await expect(card()).toBeVisible()
  await card().click()
  const detail = topPage(page)
  await expect(detail.locator('[data-test="post-title"]')).toHaveText(title)

  await page.getByText('拉黑&举报').click()
  await sheet(page).getByText('举报', { exact: true }).click()
  await sheet(page).getByText('广告骚扰', { exact: true }).click()
  await expect(toastText(page, '举报成功')).toBeVisible()
  // Read through ops to show that the report was stored with its reason and the reporter's id.
  // Other open reports may be in the list.
  const open = (await ops(server, 'reports')) as { dynamic_id: number; reason: string; user_id: number }[]
  expect(open).toContainEqual(
    expect.objectContaining({ dynamic_id: other.postId, reason: '广告骚扰', user_id: me.id }),
  )

  await page.getByText('拉黑&举报').click()
  await sheet(page).getByText('拉黑', { exact: true }).click()
  await expect(toastText(page, '拉黑成功')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/business-circle/business-circle')
  // Some card has to be visible before the absence is checked, or an unloaded feed would pass. The
  // feed therefore needs at least one post by another author.
  await expect(topPage(page).locator('[data-test="post-card"]').first()).toBeVisible()
  await expect(card()).toHaveCount(0)

  await openApp(page, server, '/pages/personal-ctr/setter/setter')
  await topPage(page).getByText('生意圈黑名单', { exact: true }).click()
  // The shipper is new, so the list holds just the author blocked above.
  await expect(page.locator('[data-test="blocked-row"]')).toHaveCount(1)
  await page.locator('[data-test="blocked-undo"]').click()
  await expect(toastText(page, '已取消拉黑')).toBeVisible()
  await expect(page.locator('[data-test="blocked-row"]')).toHaveCount(0)
  await openApp(page, server, FEED)
  // The same post is back, so blocking had hidden it and not removed it.
  await expect(card()).toBeVisible()
})
