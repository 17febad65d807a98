/**
 * Checks every screen is held to: no serious or critical axe finding, and a
 * touch area of at least 44 x 44 CSS pixels for every visible control.
 *
 *   await expectAccessible(page)            // axe on what is on screen now
 *   await expectTouchTargets(page)          // every visible control
 *   await expectTouchTargets(page, '.sheet') // only inside a part of the page
 */
import AxeBuilder from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'

export const MIN_TOUCH = 44

/** Controls a finger may tap. Text links inside running text are exempt, as in WCAG 2.5.8. */
const CONTROLS = [
  'button',
  'a[href]',
  'input:not([type=hidden])',
  'select',
  'textarea',
  '[role=button]',
  '[role=tab]',
  '[role=link]',
  '[role=checkbox]',
  '[role=radio]',
  '[role=switch]',
  '[role=option]',
  'ion-button',
  'ion-back-button',
  'ion-tab-button',
  'ion-checkbox',
  'ion-radio',
  'ion-toggle',
  'ion-select',
  'ion-segment-button',
  'ion-item[button]',
  'ion-item[href]',
  '[tabindex="0"]',
].join(',')

export interface SmallTarget {
  control: string
  /** the widths and heights of the area a tap reaches, as measured */
  reach: { left: number; right: number; up: number; down: number }
}

/**
 * Measures where a tap still reaches each visible control: from its centre,
 * how far left, right, up and down `elementFromPoint` keeps landing on it
 * (so a hit area enlarged by padding or a pseudo-element counts, a small
 * drawing inside a large button too). Controls covered at their centre, or
 * whose 44 x 44 area would leave the window, are not judged.
 */
export async function smallTouchTargets(page: Page, within = 'body'): Promise<SmallTarget[]> {
  return page.evaluate(
    ({ selector, within, min }) => {
      const half = min / 2
      const out: SmallTarget[] = []
      const hits = (el: Element, x: number, y: number): boolean => {
        let hit: Element | null = document.elementFromPoint(x, y)
        // inside a shadow root the light-DOM host is what is hit
        while (hit && hit !== el && !el.contains(hit)) {
          const root = hit.getRootNode()
          hit = root instanceof ShadowRoot ? root.host : null
        }
        return hit !== null && (hit === el || el.contains(hit))
      }
      const reach = (el: Element, cx: number, cy: number, dx: number, dy: number): number => {
        let d = 0
        while (d < half && hits(el, cx + dx * (d + 1), cy + dy * (d + 1))) d++
        return d
      }
      const describe = (el: Element): string => {
        const label = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30)
        const cls =
          typeof el.className === 'string' && el.className
            ? `.${el.className.trim().split(/\s+/).slice(0, 2).join('.')}`
            : ''
        return `<${el.tagName.toLowerCase()}${cls}> "${label}"`
      }
      for (const el of document.querySelector(within)?.querySelectorAll(selector) ?? []) {
        // a control inside another control is judged as part of it
        if (el.parentElement?.closest(selector)) continue
        // a link inside running text
        if (
          el.tagName === 'A' &&
          el.parentElement?.matches('p, li, span') &&
          (el.parentElement.textContent ?? '').trim() !== (el.textContent ?? '').trim()
        )
          continue
        const r = el.getBoundingClientRect()
        const style = getComputedStyle(el)
        if (r.width === 0 || r.height === 0 || style.visibility === 'hidden' || style.pointerEvents === 'none') continue
        if (
          (el as HTMLInputElement).disabled ||
          el.getAttribute('aria-disabled') === 'true' ||
          el.closest('[inert], [aria-hidden=true]')
        )
          continue
        const cx = r.left + r.width / 2
        const cy = r.top + r.height / 2
        if (cx - half < 0 || cy - half < 0 || cx + half > innerWidth || cy + half > innerHeight) continue
        // partly under another layer (a bar, a sheet): the finger reaches it once scrolled, so it is not judged here
        const corners = [
          [r.left + 1, r.top + 1],
          [r.right - 1, r.top + 1],
          [r.left + 1, r.bottom - 1],
          [r.right - 1, r.bottom - 1],
        ]
        if (!hits(el, cx, cy) || corners.some(([x, y]) => !hits(el, x, y))) continue
        const rch = {
          left: reach(el, cx, cy, -1, 0),
          right: reach(el, cx, cy, 1, 0),
          up: reach(el, cx, cy, 0, -1),
          down: reach(el, cx, cy, 0, 1),
        }
        // half of 44 either way, less the one pixel of the centre itself
        if (Math.min(rch.left, rch.right, rch.up, rch.down) < half - 1) out.push({ control: describe(el), reach: rch })
      }
      return out
    },
    { selector: CONTROLS, within, min: MIN_TOUCH },
  )
}

export async function expectTouchTargets(page: Page, within?: string): Promise<void> {
  expect(await smallTouchTargets(page, within), `controls with a touch area under ${MIN_TOUCH} x ${MIN_TOUCH}`).toEqual(
    [],
  )
}

/**
 * Waits until nothing on the page is moving or fading (page transitions, a
 * sheet rising, pictures fading in); endless ones (spinners) do not count.
 * Colours read halfway through a fade are not the screen's colours.
 *
 * A tap's ripple (Android) counts until it is gone: it stands still, drawn
 * over the control, for about 100 ms between growing and fading out, and a
 * label read then is read over the ripple's tint.
 *
 * So does a toast, until it has gone: it leaves by itself on a timer, and
 * its fade-out may begin while axe is still reading the page.
 */
export async function standingStill(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const moving = document
          .getAnimations()
          .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity).length
        // ripples live in the shadow roots of the controls that hold them
        let ripples = 0
        const roots: (Document | ShadowRoot)[] = [document]
        for (let root = roots.pop(); root; root = roots.pop())
          for (const el of root.querySelectorAll('*')) {
            if (!el.shadowRoot) continue
            if (el.localName === 'ion-ripple-effect' && el.shadowRoot.querySelector('.ripple-effect')) ripples++
            roots.push(el.shadowRoot)
          }
        return moving + ripples + document.querySelectorAll('ion-toast').length
      }),
    )
    .toBe(0)
}

export async function seriousAxeFindings(page: Page, within?: string): Promise<string[]> {
  await standingStill(page)
  let builder = new AxeBuilder({ page })
  if (within) builder = builder.include(within)
  const { violations } = await builder.analyze()
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.nodes
          .map((n) => n.target.join(' '))
          .slice(0, 5)
          .join(' | ')}`,
    )
}

export async function expectAccessible(page: Page, within?: string): Promise<void> {
  expect(await seriousAxeFindings(page, within), 'serious or critical axe findings').toEqual([])
}

/** Both checks on the screen as it is now. */
export async function expectScreenChecks(page: Page, within?: string): Promise<void> {
  await expectAccessible(page, within)
  await expectTouchTargets(page, within)
}
