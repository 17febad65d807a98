/**
 * HTML that the server's own pages show: stored fragments are sanitised the
 * way the app sanitises them, and every page forbids script of any kind, so a
 * handler that slips through still cannot run on this origin.
 */
import { JSDOM } from 'jsdom'
import createDOMPurify, { type DOMPurify } from 'dompurify'
import type { FastifyReply } from 'fastify'

let purifier: DOMPurify | undefined

// one window serves every call; building a DOM per page would cost more than the page
function purify(): DOMPurify {
  purifier ??= createDOMPurify(new JSDOM('').window)
  return purifier
}

const OPTIONS = {
  // styles, forms and dialogs would restyle, take over or cover the page around the fragment;
  // widths and heights would make it wider than the phone
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'dialog'],
  FORBID_ATTR: ['style', 'width', 'height'],
}

/** The box a fragment is shown in: whatever is still too wide scrolls inside it, never the page. */
const CONTENT_BOX = '<div class="fragment" style="max-width:100%;overflow-x:auto;overflow-wrap:anywhere">'

/**
 * A stored HTML fragment with scripts, handlers, script addresses, styles, forms,
 * dialogs and sizes removed, in a box as wide as the page at most.
 */
export function sanitizeHtml(html: string): string {
  return `${CONTENT_BOX}${purify().sanitize(html, OPTIONS)}</div>`
}

/** The pages' own markup uses an inline stylesheet and posts only to the server itself. */
export const PAGE_CSP =
  "default-src 'none'; img-src 'self' data: http: https:; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'"

/** Marks a reply as one of the server's HTML pages. */
export function htmlPage(reply: FastifyReply): FastifyReply {
  return reply.type('text/html; charset=utf-8').header('Content-Security-Policy', PAGE_CSP)
}
