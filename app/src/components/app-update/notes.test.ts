// @vitest-environment jsdom
// the sanitiser runs against a standards DOM: happy-dom parses markup differently from a browser
import { describe, expect, it } from 'vitest'
import { safeNotes } from './notes'

describe('release notes', () => {
  // Each row pairs incoming markup with the exact string that must come out. A refused href costs
  // the link its attribute but not its text, whereas a script or style element goes together with
  // its content. Plain text keeps its line break.
  it.each([
    ['<p>修复<b>问题</b></p><script>alert(1)</script>', '<p>修复<b>问题</b></p>'],
    ['<img src="/a.png" onerror="alert(1)">', '<img src="/a.png">'],
    ['<a href="javascript:alert(1)">看看</a>', '<a>看看</a>'],
    ['<a href="JaVaScRiPt&colon;alert(1)">看看</a>', '<a>看看</a>'],
    ['<a href="data:text/html,<script>alert(1)</script>">x</a>', '<a>x</a>'],
    ['<a href="https://example.com/n">说明</a>', '<a href="https://example.com/n">说明</a>'],
    ['<div onclick="steal()">点</div>', '<div>点</div>'],
    ['<iframe src="https://evil.test"></iframe>新版', '新版'],
    ['<svg><script>alert(1)</script></svg>', '<svg></svg>'],
    ['<form action="https://evil.test"><input name="p"></form>1', '1'],
    ['<p style="position:fixed;inset:0">盖住</p>', '<p>盖住</p>'],
    ['<style>body{display:none}</style>可见', '可见'],
    ['1. 修复问题\n2. 优化体验', '1. 修复问题\n2. 优化体验'],
  ])('%s', (hostile, shown) => {
    expect(safeNotes(hostile)).toBe(shown)
  })

  // Values that are not strings are turned away before the sanitiser sees them, so 42 gives an
  // empty string and not "42".
  it.each([[undefined], [null], [42], ['']])('%j gives nothing', (v) => expect(safeNotes(v)).toBe(''))
})
