/**
 * The one sanitiser for HTML from the server (product descriptions, activity
 * details, notices). Every HTML sink shows text through `sanitizeHtml` (the
 * `SafeHtml` component does), so all of them drop the same things:
 * - scripts, event handlers and `javascript:` addresses (DOMPurify's defaults);
 * - `<style>` elements, `style` and `class` attributes: a fragment must not
 *   restyle or cover the app (`position: fixed` laid over every screen, or the
 *   app's own `ion-page` class laid over the screen's content);
 * - forms and form controls: a fragment must not ask for or send input;
 * - `<dialog>` (an open one lies over the content below it) and `width` and
 *   `height` attributes (a `<table width=4000>` widens the screen);
 * - SVG and MathML, whose links and styles escape the rules above.
 * Links keep only absolute web, mail and phone addresses; `linkTarget` finds
 * the address of a tapped link so the view opens it in the system browser
 * instead of letting the app's web view navigate away.
 */
import DOMPurify, { type Config, type WindowLike } from 'dompurify'

const FORM_TAGS = [
  'form',
  'input',
  'button',
  'select',
  'option',
  'optgroup',
  'textarea',
  'datalist',
  'output',
  'fieldset',
  'keygen',
]

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'dialog', ...FORM_TAGS],
  FORBID_ATTR: ['style', 'class', 'target', 'form', 'formaction', 'action', 'ping', 'width', 'height'],
}

/** Addresses a link may keep: they are opened outside the app. */
const OPENABLE = /^(?:https?:\/\/|mailto:|tel:)/i

export type Sanitize = (html: unknown) => string

/** A sanitiser over a window (the page's own, or a jsdom window in tests). */
export function createSanitizer(win: WindowLike): Sanitize {
  const purify = DOMPurify(win)
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'A' && node.nodeName !== 'AREA') return
    const href = node.getAttribute('href')?.trim() ?? ''
    if (href && OPENABLE.test(href)) node.setAttribute('rel', 'noopener noreferrer')
    else node.removeAttribute('href')
  })
  return (html) =>
    typeof html === 'string' && html ? purify.sanitize(html, { ...CONFIG, RETURN_TRUSTED_TYPE: false }) : ''
}

let pageSanitizer: Sanitize | null = null

/** `html` made safe to show in the app's page; empty for anything that is no text. */
export function sanitizeHtml(html: unknown): string {
  pageSanitizer ??= createSanitizer(window)
  return pageSanitizer(html)
}

/**
 * The link a tap landed on inside `container` (null when it hit none), with
 * the address to open outside the app (null when it has none to open).
 */
export function linkTarget(target: EventTarget | null, container: Element): { href: string | null } | null {
  const el = target as Element | null
  if (!el || typeof el.closest !== 'function') return null
  const link = el.closest('a, area')
  if (!link || !container.contains(link)) return null
  const href = link.getAttribute('href')?.trim() ?? ''
  return { href: OPENABLE.test(href) ? href : null }
}
