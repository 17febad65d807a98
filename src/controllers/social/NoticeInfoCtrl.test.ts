/*
 * Checks the notice screen against mocked HTTP replies, from the request it sends to the title,
 * body and load state it shows. Entering the screen reads the session and loads the notice;
 * loading can also be repeated alone. The rule behind the failure cases is that a notice once
 * shown survives a bad reply and stays 'ready', whereas a bad reply with none shown gives
 * 'failed'.
 */
import { describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import { answer, makeTestServices, useMsw } from '../../test/harness'
import { NoticeInfoCtrl } from './NoticeInfoCtrl'

const server = useMsw()

const notice = { noticeId: 4, title: '双十二公告', imgUrl: '/n/4.jpg', content: '<p>全场<b>包邮</b></p>' }

/**
 * The stored session supplies the token expected in the query. The notice id is a text, as a route
 * parameter is, although the notice itself carries the number 4.
 */
function screen() {
  const s = makeTestServices({ storage: { user: JSON.stringify({ s: 1, tokenId: 'T37', userId: 37 }) } })
  return { s, ctrl: new NoticeInfoCtrl(s, { noticeInfoId: '4' }) }
}

describe('notice', () => {
  it('asks for the notice by id and shows its title and HTML', async () => {
    const { ctrl } = screen()
    const calls = answer(server, 'GET', 'getNoticeInfo', { s: 1, data: [notice] })
    expect(ctrl.state.load).toBe('idle')
    // Not awaited at first: 'loading' is set before the request is waited for, so it can be seen
    // right after the call.
    const entering = ctrl.willEnter()
    expect(ctrl.state.load).toBe('loading')
    await entering
    expect(Object.fromEntries(new URL(calls[0].url).searchParams)).toEqual({ tokenId: 'T37', noticeId: '4' })
    expect([ctrl.title(), ctrl.content(), ctrl.state.load]).toEqual(['双十二公告', '<p>全场<b>包邮</b></p>', 'ready'])
  })

  // Just the refused reply carries a message, so it alone leads to a toast; the other rows expect
  // none.
  it.each([
    ['a refused reply', { s: 1001, i: '公告不存在' }, '公告不存在'],
    ['a reply without data', { s: 1 }, undefined],
    ['data that is no list', { s: 1, data: notice }, undefined],
    ['a first element that is not a record', { s: 1, data: [null, notice] }, undefined],
  ])('%s keeps the notice shown before', async (_case, reply, toast) => {
    const { s, ctrl } = screen()
    // Answers one request, so the second entry gets the row's reply while a notice is already
    // shown.
    answer(server, 'GET', 'getNoticeInfo', { s: 1, data: [notice] }, { once: true })
    await ctrl.willEnter()
    answer(server, 'GET', 'getNoticeInfo', reply)
    await ctrl.willEnter()
    expect(ctrl.title()).toBe('双十二公告')
    expect(ctrl.state.load).toBe('ready')
    expect(s.ui.lastToast()).toBe(toast)
  })

  it.each<[string, () => Response]>([
    ['no reply', () => HttpResponse.error()],
    ['a body that is no envelope', () => new HttpResponse('<html>502</html>', { status: 502 })],
    ['a refusal by status', () => HttpResponse.json({ s: 1001, i: '公告不存在' })],
  ])('%s at the first showing: failed, and "重新加载" brings the notice', async (_case, failure) => {
    const { ctrl } = screen()
    const calls = answer(server, 'GET', 'getNoticeInfo', { s: 1, data: [notice] })
    // Handlers added later are tried first, so this one takes the first request and then steps
    // aside for the good answer above. That is why `calls` holds one request although two were
    // made.
    server.use(http.get(/getNoticeInfo/, failure, { once: true }))
    await ctrl.willEnter()
    expect([ctrl.state.load, ctrl.state.notice]).toEqual(['failed', null])
    const again = ctrl.load()
    // 'loading' comes back because no notice is held yet; with one shown, a reload would leave the
    // state at 'ready'.
    expect(ctrl.state.load).toBe('loading')
    await again
    expect([ctrl.state.load, ctrl.title()]).toEqual(['ready', '双十二公告'])
    expect(calls).toHaveLength(1)
  })

  it('title and content that are not texts show as empty', async () => {
    const { ctrl } = screen()
    // The record is accepted as a notice despite its odd fields; the texts are checked when read,
    // so the page gets empty strings instead of an object or a number.
    answer(server, 'GET', 'getNoticeInfo', { s: 1, data: [{ noticeId: 4, title: { x: 1 }, content: 5 }] })
    await ctrl.willEnter()
    expect([ctrl.title(), ctrl.content()]).toEqual(['', ''])
  })

  it('back returns to the previous screen without a transition', () => {
    const { s, ctrl } = screen()
    ctrl.goBack()
    expect(s.nav.moves).toEqual([{ state: '<back>', params: { steps: 1 }, direction: 'none' }])
  })
})
