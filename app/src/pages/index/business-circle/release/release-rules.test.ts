import { describe, expect, it } from 'vitest'
import { releaseProblem, sortUploads } from './release-rules'

describe('sortUploads', () => {
  it.each([
    [['/u/a.png', '/u/b.MOV', '/u/c.jpg'], { images: '/u/a.png,/u/c.jpg', video_file: '/u/b.MOV' }],
    [['/u/clip.webm'], { images: '', video_file: '/u/clip.webm' }],
    [['/u/noext', '/u.d/file'], { images: '/u/noext,/u.d/file', video_file: '' }],
    [[], { images: '', video_file: '' }],
  ])('%j', (urls, want) => {
    expect(sortUploads(urls.map((url) => ({ url })))).toEqual(want)
  })
})

describe('releaseProblem', () => {
  it.each([
    ['', '/a.png', '请输入您要发布的信息'],
    ['   ', '/a.png', '请输入您要发布的信息'],
    ['x'.repeat(5001), '/a.png', '发布内容最多5000个字'],
    ['有货', '', '请上传图片'],
    ['x'.repeat(5000), '/a.png', null],
  ])('%#', (content, images, want) => {
    expect(releaseProblem(content, { images, video_file: '' })).toBe(want)
  })
  it('a video without a picture is refused for the picture', () => {
    expect(releaseProblem('有货', sortUploads([{ url: '/v.mp4' }]))).toBe('请上传图片')
  })
})
