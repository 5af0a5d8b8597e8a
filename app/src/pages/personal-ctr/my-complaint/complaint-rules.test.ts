import { describe, expect, it } from 'vitest'
import { complaintButtons, pictureList, statusText } from './complaint-rules'

describe('complaint cards', () => {
  it.each([
    [1, 0, '处理中', ['撤销']],
    [1, 1, '已处理', ['删除', '查看反馈']],
    [1, -1, '已撤销', ['删除']],
    [2, 0, '处理中', ['申诉']],
    [2, 1, '已处理', ['查看反馈']],
    [2, -1, '已撤销', []],
    [1, 7, '', ['删除']],
    [2, 7, '', []],
  ] as const)('type %i, state %i: %s with %j', (type, status, text, names) => {
    expect(statusText(status)).toBe(text)
    expect(complaintButtons(type, status).map((b) => b.name)).toEqual(names)
  })

  it.each([
    ['', []],
    [undefined, []],
    ['http://a/1.png,http://a/2.png', ['http://a/1.png', 'http://a/2.png']],
  ])('pictures of %j', (text, list) => {
    expect(pictureList(text)).toEqual(list)
  })
})
