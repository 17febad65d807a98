/*
 * Checks the web pages that the app's links lead to, sending requests by inject to one test server
 * that the whole file shares. Plain app paths must redirect to the same screen of the web app,
 * other paths must get a 404 with no location, and an activity's share page must carry an absolute
 * link to that activity.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing'

let t: TestServer

beforeAll(async () => {
  t = await testServer()
})
afterAll(() => t.close())

describe("the app's links outside the app", () => {
  it.each([
    ['/app/shopDetail/15', '/#/shopDetail/15'],
    ['/app/productDetail/15', '/#/productDetail/15'],
    ['/app/tab/chats/61', '/#/tab/chats/61'],
  ])('%s leads the browser to the web app at %s', async (url, location) => {
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(302)
    expect(res.headers.location).toBe(location)
  })

  // The escapes decode to angle brackets and a quotation mark before the route tests the path, and
  // its pattern has neither.
  it.each(['/app/shopDetail/%3Cscript%3E', '/app/x%22y'])('%s, no plain app path, leads nowhere', async (url) => {
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    expect(res.headers.location).toBeUndefined()
  })

  it('the share page of an activity offers "在App中打开" with the link to it', async () => {
    const { activityId, shareKey } = (await t.dev('activity', {
      title: '分享测试',
      blocks: [{ widgetIdName: 'title', stepContent: '分享测试' }],
    })) as { activityId: number; shareKey: string }
    // The host header decides the origin in the expected link. The route strips the leading A
    // before it looks the key up.
    const res = await t.app.inject({
      method: 'GET',
      url: `/api/appShare.act?shareKey=A${shareKey}`,
      headers: { host: 'shop.test:8100' },
    })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain(
      `<a class="cta open-app" href="http://shop.test:8100/app/shopDetail/${activityId}">在App中打开</a>`,
    )
  })
})
