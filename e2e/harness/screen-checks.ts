// What a route on show is checked for: text cut off by a clipping box, text over other text or off the
// screen, controls smaller than a fingertip, and axe-core's findings.
import fs from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'

export interface LayoutFault {
  kind: 'clipped' | 'overlap' | 'offscreen' | 'ellipsis-without-full-text' | 'small-target'
  text: string
  /** a short path to the element, to find it in the page */
  where: string
  detail?: string
}

export interface LayoutReport {
  faults: LayoutFault[]
  /** one-line texts cut with an ellipsis that carry their full text (title or accessible name) */
  ellipsis: string[]
}

/** the smallest side of a control a finger hits reliably, in CSS px */
export const MIN_TARGET = 44

/**
 * Walks the text nodes on show. A text is clipped when a box with overflow other than visible cuts its
 * line boxes on an axis that box cannot scroll; texts overlap when line boxes of two different elements
 * intersect by more than a pixel each way. Texts under a mask or popup (not hit at their centre) are left
 * out, as a user does not see them either.
 */
export function layoutFaults(page: Page): Promise<LayoutReport> {
  return page.evaluate((minTarget) => {
    const faults: LayoutFault[] = []
    const ellipsis: string[] = []
    const slack = 1
    const where = (el: Element) => {
      const parts: string[] = []
      for (let e: Element | null = el; e && parts.length < 4 && e !== document.body; e = e.parentElement) {
        const cls = [...e.classList].filter((c) => !c.startsWith('data-v')).slice(0, 2)
        parts.unshift(e.tagName.toLowerCase() + (cls.length ? '.' + cls.join('.') : ''))
      }
      return parts.join(' > ')
    }
    const shown = (el: Element) =>
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true, contentVisibilityAuto: true })
    const scrolls = (v: string) => v === 'auto' || v === 'scroll'
    const clips = (v: string) => v !== 'visible'

    interface Item {
      el: Element
      text: string
      rects: DOMRect[]
      /** the part of the window its clipping boxes let show */
      view: { left: number; top: number; right: number; bottom: number }
    }
    const viewOf = (el: Element) => {
      const v = { left: -Infinity, top: -Infinity, right: Infinity, bottom: Infinity }
      for (let a: Element | null = el; a && a !== document.documentElement; a = a.parentElement) {
        const cs = getComputedStyle(a)
        if (cs.overflowX === 'visible' && cs.overflowY === 'visible') continue
        const b = a.getBoundingClientRect()
        v.left = Math.max(v.left, b.left + a.clientLeft)
        v.top = Math.max(v.top, b.top + a.clientTop)
        v.right = Math.min(v.right, b.left + a.clientLeft + a.clientWidth)
        v.bottom = Math.min(v.bottom, b.top + a.clientTop + a.clientHeight)
      }
      return v
    }
    // a track larger than its window and moved by a transform (a picker's wheel, a pager) brings the rest
    // of its content into the window as the finger drags it
    const dragged = (from: Element, box: Element, axis: 'x' | 'y') => {
      for (let e: Element | null = from; e && e !== box; e = e.parentElement) {
        if (getComputedStyle(e).transform === 'none') continue
        const b = e.getBoundingClientRect()
        if (axis === 'y' ? b.height > box.clientHeight + slack : b.width > box.clientWidth + slack)
          return true
      }
      return false
    }
    const items: Item[] = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = (n.textContent ?? '').trim()
      const el = n.parentElement
      if (!text || !el || !shown(el)) continue
      if (el.closest('script, style, noscript, [aria-hidden="true"]')) continue
      const range = document.createRange()
      range.selectNodeContents(n)
      const rects = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5)
      if (!rects.length) continue
      // left out when it is under a mask, a popup or another page: what is hit at its centre is neither it
      // nor something within its element
      const r0 = rects[0]!
      const cx = r0.left + r0.width / 2
      const cy = r0.top + r0.height / 2
      if (cx < 0 || cy < 0 || cx > innerWidth || cy > innerHeight) {
        // beyond the window: reachable only by scrolling, checked against its boxes below
      } else {
        const hit = document.elementFromPoint(cx, cy)
        const layer = (e: Element) => e.closest('[aria-modal="true"], [data-route]')
        if (hit && !(el.contains(hit) || hit.contains(el))) {
          // another page, or a popup, over it covers it
          if (layer(hit) !== layer(el)) continue
          // a text element over it counts as an overlap (found below), anything else covers it
          const hitHasText = [...hit.childNodes].some((c) => c.nodeType === 3 && c.textContent!.trim())
          if (!hitHasText) continue
        }
      }
      items.push({ el, text, rects, view: viewOf(el) })
    }

    for (const it of items) {
      const box = {
        left: Math.min(...it.rects.map((r) => r.left)),
        right: Math.max(...it.rects.map((r) => r.right)),
        top: Math.min(...it.rects.map((r) => r.top)),
        bottom: Math.max(...it.rects.map((r) => r.bottom)),
      }
      let scrollX = false
      let scrollY = false
      for (let a: Element | null = it.el; a && a !== document.documentElement; a = a.parentElement) {
        const cs = getComputedStyle(a)
        const cx = clips(cs.overflowX)
        const cy = clips(cs.overflowY)
        if (!cx && !cy) continue
        const ab = a.getBoundingClientRect()
        const inner = {
          left: ab.left + a.clientLeft,
          top: ab.top + a.clientTop,
          right: ab.left + a.clientLeft + a.clientWidth,
          bottom: ab.top + a.clientTop + a.clientHeight,
        }
        // a box that scrolls on an axis lets its content be reached there, and so does every box inside it
        if (scrolls(cs.overflowX) || (cx && dragged(it.el, a, 'x'))) scrollX = true
        if (scrolls(cs.overflowY) || (cy && dragged(it.el, a, 'y'))) scrollY = true
        const outX = cx && !scrollX && (box.left < inner.left - slack || box.right > inner.right + slack)
        const outY = cy && !scrollY && (box.top < inner.top - slack || box.bottom > inner.bottom + slack)
        if (outX || outY) {
          const own = getComputedStyle(it.el)
          const cut = a === it.el || a.contains(it.el)
          const ellipsisCut =
            cut &&
            (cs.textOverflow === 'ellipsis' || own.textOverflow === 'ellipsis') &&
            (cs.whiteSpace.startsWith('nowrap') ||
              own.whiteSpace.startsWith('nowrap') ||
              cs.webkitLineClamp !== 'none')
          const clamped = cs.webkitLineClamp !== 'none' && cs.webkitLineClamp !== ''
          if (ellipsisCut || clamped) {
            // a dialog's name is not the full text of what it holds
            const full = a.closest('[title], [aria-label]:not([role="dialog"])')
            if (full) ellipsis.push(`${where(a)}: ${it.text.slice(0, 30)}`)
            else
              faults.push({
                kind: 'ellipsis-without-full-text',
                text: it.text.slice(0, 40),
                where: where(a),
              })
          } else {
            faults.push({
              kind: 'clipped',
              text: it.text.slice(0, 40),
              where: where(it.el),
              detail: `cut by ${where(a)} (${outX ? 'x' : ''}${outY ? 'y' : ''})`,
            })
          }
          break
        }
      }
      // a phone's browser widens its layout past the screen for content that overflows it
      const screenWidth = Math.min(innerWidth, screen.width || innerWidth)
      if (!scrollX && (box.right > screenWidth + slack || box.left < -slack))
        faults.push({ kind: 'offscreen', text: it.text.slice(0, 40), where: where(it.el) })
    }

    // what shows of a line box: a text cut at its box's edge does not reach what lies beyond
    const shownPart = (r: DOMRect, v: Item['view']) => ({
      left: Math.max(r.left, v.left),
      top: Math.max(r.top, v.top),
      right: Math.min(r.right, v.right),
      bottom: Math.min(r.bottom, v.bottom),
    })
    const meets = (a: ReturnType<typeof shownPart>, b: ReturnType<typeof shownPart>) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > slack &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > slack
    for (let i = 0; i < items.length; i++)
      for (let j = i + 1; j < items.length; j++) {
        const a = items[i]!
        const b = items[j]!
        if (a.el === b.el) continue
        if (a.rects.some((ra) => b.rects.some((rb) => meets(shownPart(ra, a.view), shownPart(rb, b.view)))))
          faults.push({
            kind: 'overlap',
            text: `${a.text.slice(0, 20)} / ${b.text.slice(0, 20)}`,
            where: `${where(a.el)} / ${where(b.el)}`,
          })
      }

    // controls: what a screen reader announces as one, plus the tab bar's items
    const controls = document.querySelectorAll(
      'button, a[href], [role="button"], [role="tab"], [role="link"], [role="checkbox"], [role="radio"], [role="switch"], input[type="checkbox"], input[type="radio"]',
    )
    for (const c of controls) {
      if (!shown(c)) continue
      const r = c.getBoundingClientRect()
      if (r.width < 1 || r.height < 1) continue
      if (r.bottom < 0 || r.top > innerHeight || r.right < 0 || r.left > innerWidth) continue
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      if (hit && !c.contains(hit) && !hit.contains(c)) continue
      // a link inside a sentence is exempt, as the sentence would otherwise have to be broken up
      const cs = getComputedStyle(c)
      if (
        cs.display === 'inline' &&
        c.parentElement &&
        (c.parentElement.textContent ?? '').trim() !== (c.textContent ?? '').trim()
      )
        continue
      // a positioned ::before widens the tap area (taps on it reach the control)
      let w = r.width
      let h = r.height
      const before = getComputedStyle(c, '::before')
      if (before.content !== 'none' && before.position === 'absolute') {
        const [t, b, l, rt] = [before.top, before.bottom, before.left, before.right].map(parseFloat)
        if ([t, b, l, rt].every((v) => Number.isFinite(v))) {
          w = Math.max(w, r.width - l! - rt!)
          h = Math.max(h, r.height - t! - b!)
        }
      }
      if (w < minTarget - 0.5 || h < minTarget - 0.5)
        faults.push({
          kind: 'small-target',
          text: (c.getAttribute('aria-label') ?? c.textContent ?? '').trim().slice(0, 20),
          where: where(c),
          detail: `${Math.round(w)}×${Math.round(h)}`,
        })
    }
    return { faults, ellipsis }
  }, MIN_TARGET)
}

export interface AxeFinding {
  id: string
  impact: string
  nodes: number
  targets: string[]
}

let axeSource: string | undefined

/** axe-core's WCAG 2.x A/AA findings on the document as shown */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  axeSource ??= fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource })
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: any }).axe
    const r = await axe.run(document, { resultTypes: ['violations'] })
    return (r.violations as any[]).map((v) => ({
      id: v.id as string,
      impact: String(v.impact),
      nodes: v.nodes.length as number,
      targets: (v.nodes as any[]).slice(0, 3).map((n) => String(n.target)),
    }))
  })
}
