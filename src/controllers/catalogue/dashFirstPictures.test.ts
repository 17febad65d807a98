/*
 * Checks which picture addresses `fetchFirstHomePictures` hands out for a given pair of notice and
 * boutique replies. `fetched` wraps both replies in settled promises, collects the addresses
 * through the callback and returns them for comparison, so no server or controller is needed.
 */
import { describe, expect, it } from 'vitest'
import type { Answer, Notice, Product, ServerReply } from '../../services/records'
import { fetchFirstHomePictures } from './dashFirstPictures'

const sent = (notices: unknown, boutique: unknown) => ({
  notices: Promise.resolve(notices as Answer<ServerReply<Notice[]>>),
  boutique: Promise.resolve(boutique as Answer<ServerReply<Product[]>>),
})

const products = (n: number) =>
  Array.from({ length: n }, (_, k) => ({ productId: k, imgUrl: `/img/product/${k}/0.svg` }))

async function fetched(notices: unknown, boutique: unknown): Promise<string[]> {
  const urls: string[] = []
  await fetchFirstHomePictures(sent(notices, boutique), (u) => urls.push(u))
  // Sorted because the two replies are handled independently, and the order of their addresses is
  // not part of what is checked.
  return urls.sort()
}

describe('the pictures a start of the home tab fetches ahead', () => {
  it('the first notice and the first row of boutique products, nothing further down', async () => {
    const urls = await fetched(
      {
        s: 1,
        data: [
          { noticeId: 1, imgUrl: '/img/notice/1.svg' },
          { noticeId: 2, imgUrl: '/img/notice/2.svg' },
        ],
      },
      { s: '1', data: products(5) },
    )
    // Five products go in and `BOUTIQUE_FIRST_ROW` is 3, so products 3 and 4 are missing, as is
    // the second notice. The boutique reply's status is the text '1', which counts as success just
    // like the number.
    expect(urls).toEqual(['/img/notice/1.svg', '/img/product/0/0.svg', '/img/product/1/0.svg', '/img/product/2/0.svg'])
  })

  it('an element that is no record is left out, as the strip leaves it out: the next one is shown first', async () => {
    expect(await fetched({ s: 1, data: [null, 7, { imgUrl: '/img/notice/2.svg' }] }, 0)).toEqual(['/img/notice/2.svg'])
  })

  it.each([
    ['a refusal', { s: 3, i: '请重新登录', data: [{ imgUrl: '/img/notice/1.svg' }] }],
    ['a failure', { s: 0, data: [{ imgUrl: '/img/notice/1.svg' }] }],
    ['no envelope', '<html>502</html>'],
    ['no reply', 0],
    ['data that is no list', { s: 1, data: { imgUrl: '/img/notice/1.svg' } }],
    ['an address that is no text', { s: 1, data: [{ imgUrl: ['/img/notice/1.svg'] }] }],
    ['an empty address', { s: 1, data: [{ imgUrl: '' }] }],
  ])('nothing for %s, and the other reply still counts', async (_, bad) => {
    // The bad reply stands in both places first, then beside a good notice reply, which shows that
    // one unusable reply neither rejects the whole nor holds back the other's picture.
    expect(await fetched(bad, bad)).toEqual([])
    expect(await fetched({ s: 1, data: [{ imgUrl: '/img/notice/1.svg' }] }, bad)).toEqual(['/img/notice/1.svg'])
  })
})
