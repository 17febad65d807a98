/*
 * Exercises LastPages over an in-memory storage, some of it filled with broken text beforehand.
 * The cases follow a page from keep through the size and count limits to read, checking the list
 * of names and the page texts, which are stored under separate keys. The two helpers,
 * catalogueOnly and unreached, are checked on plain values.
 */
import { describe, expect, it } from 'vitest'
import { CachedStorage } from '../platform/DeviceStorage'
import { LAST_PAGE_PREFIX, LAST_PAGES_KEY, LastPages, catalogueOnly, unreached } from './lastPages'

/**
 * Builds a page whose JSON text is exactly `chars` long: the empty shell takes 8 characters, so
 * page(40) holds 32 x's. Below 8, repeat would throw.
 */
const page = (chars: number) => ({ t: 'x'.repeat(chars - '{"t":""}'.length) })

describe('kept pages', () => {
  it('reads back what was kept, the newest last; keeping a name again moves it to the newest', () => {
    const pages = new LastPages(CachedStorage.memory())
    pages.keep('home', { a: 1 })
    pages.keep('product.1', { b: [1, 2] })
    expect(pages.read('home')).toEqual({ a: 1 })
    expect(pages.read('product.1')).toEqual({ b: [1, 2] })
    expect(pages.read('product.2')).toBeNull()
    pages.keep('home', { a: 2 })
    expect(pages.names()).toEqual(['product.1', 'home'])
    expect(pages.read('home')).toEqual({ a: 2 })
  })

  it('drops the oldest first once the pages together pass the cap, and keeps no page bigger than the cap', () => {
    const storage = CachedStorage.memory()
    const pages = new LastPages(storage, 100, 10)
    pages.keep('a', page(40))
    pages.keep('b', page(40))
    // Three pages of 40 make 120, over the cap of 100; dropping 'a' brings the total to 80, so 'b'
    // stays.
    pages.keep('c', page(40))
    expect(pages.names()).toEqual(['b', 'c'])
    // The text must go along with the name, or it would take up storage with nothing listing it.
    expect(storage.getItem(LAST_PAGE_PREFIX + 'a')).toBeNull()
    expect(pages.read('b')).toEqual(page(40))
    // too big alone: not kept, and what was kept under the name is gone too (it is older than what the server sent)
    pages.keep('c', page(101))
    // An oversized page costs only its own name its place; 'b' is not pushed out for it.
    expect(pages.names()).toEqual(['b'])
    expect(pages.read('c')).toBeNull()
  })

  it('keeps at most the number of pages it is given, dropping the oldest', () => {
    const pages = new LastPages(CachedStorage.memory(), 10_000, 3)
    // Each text, such as {"n":"p1"}, is 10 characters, so the size cap is far off and only the
    // count of 3 drops pages.
    for (const n of ['p1', 'p2', 'p3', 'p4', 'p5']) pages.keep(n, { n })
    expect(pages.names()).toEqual(['p3', 'p4', 'p5'])
    expect(pages.read('p2')).toBeNull()
  })

  // The first text fails to parse, the second parses to no array, and in the third each entry
  // fails the check of name and size.
  it.each([
    ['a broken list of names', { [LAST_PAGES_KEY]: '[{"name":' }],
    ['a list of names that is no list', { [LAST_PAGES_KEY]: '{"name":"a"}' }],
    ['entries of the wrong shape', { [LAST_PAGES_KEY]: '[null, 3, {"name": 4, "size": 1}, {"name": "a"}]' }],
  ])('reads %s as no pages, and keeps anew over it', (_, stored) => {
    const pages = new LastPages(CachedStorage.memory(stored))
    expect(pages.names()).toEqual([])
    pages.keep('home', { a: 1 })
    expect(pages.names()).toEqual(['home'])
  })

  it('reads a page whose text is broken as none', () => {
    const pages = new LastPages(CachedStorage.memory({ [LAST_PAGE_PREFIX + 'home']: '{"a":' }))
    expect(pages.read('home')).toBeNull()
  })

  // praiseNum stays because it is the count over all users, while isPointPraise is one user's
  // mark.
  it('keeps the catalogue fields of a record only: no praise mark, cart choice or client marker', () => {
    const product = {
      productId: 3,
      productName: '大衣',
      praiseNum: 4,
      isPointPraise: 'liked',
      prefGender: [{ color: '红', size: 'M', num: 1 }],
      shoppingCartId: 9,
      checked: true,
      class: 'menuItemSeleced',
    }
    const [kept] = catalogueOnly([product])
    expect(kept).toEqual({ productId: 3, productName: '大衣', praiseNum: 4 })
    // the shown record keeps its marks
    expect(product.isPointPraise).toBe('liked')
  })

  // The status is compared as a number, so the text '4000' matches too. Status 1000 is an answer
  // from the server, and a text or null is no record.
  it.each([
    [{ s: 4000, i: '链接服务器超时请重试！' }, true],
    [{ s: '4000' }, true],
    [{ s: 1000, i: '服务器出错了' }, false],
    [{ s: 2 }, false],
    ['<html>502</html>', false],
    [null, false],
  ])('%j is a server not reached: %s', (reply, expected) => {
    expect(unreached(reply)).toBe(expected)
  })
})
