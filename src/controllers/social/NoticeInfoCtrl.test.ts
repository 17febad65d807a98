/*
 * Runs the notice controller against mocked HTTP replies, from the request it sends on entering to
 * the title and HTML it exposes. A reply whose first element is a record replaces the notice;
 * other replies leave the earlier one in place. Title and content are checked for being text when
 * they are read, not when the notice arrives.
 */
import { describe, expect, it } from 'vitest'
import { answer, makeTestServices, useMsw } from '../../test/harness'
import { NoticeInfoCtrl } from './NoticeInfoCtrl'

const server = useMsw()

const notice = { noticeId: 4, title: '双十二公告', imgUrl: '/n/4.jpg', content: '<p>全场<b>包邮</b></p>' }

/**
 * The stored user supplies the token that the request must carry, and the id is text, as it would
 * come from a route.
 */
function screen() {
  const s = makeTestServices({ storage: { user: JSON.stringify({ s: 1, tokenId: 'T37', userId: 37 }) } })
  return { s, ctrl: new NoticeInfoCtrl(s, { noticeInfoId: '4' }) }
}

describe('notice', () => {
  it('asks for the notice by id and shows its title and HTML', async () => {
    const { ctrl } = screen()
    const calls = answer(server, 'GET', 'getNoticeInfo', { s: 1, data: [notice] })
    expect(ctrl.state.loading).toBe(true)
    await ctrl.willEnter()
    expect(Object.fromEntries(new URL(calls[0].url).searchParams)).toEqual({ tokenId: 'T37', noticeId: '4' })
    expect([ctrl.title(), ctrl.content(), ctrl.state.loading]).toEqual(['双十二公告', '<p>全场<b>包邮</b></p>', false])
  })

  it.each([
    ['a refused reply', { s: 1001, i: '公告不存在' }, '公告不存在'],
    ['a reply without data', { s: 1 }, undefined],
    ['data that is no list', { s: 1, data: notice }, undefined],
    ['a first element that is not a record', { s: 1, data: [null, notice] }, undefined],
  ])('%s keeps the notice shown before', async (_case, reply, toast) => {
    const { s, ctrl } = screen()
    // This reply serves one request, so the second entry gets the reply under test while a notice
    // is already shown.
    answer(server, 'GET', 'getNoticeInfo', { s: 1, data: [notice] }, { once: true })
    await ctrl.willEnter()
    answer(server, 'GET', 'getNoticeInfo', reply)
    await ctrl.willEnter()
    expect(ctrl.title()).toBe('双十二公告')
    // Undefined means no toast: of these four cases, just the refusal with its own message speaks
    // to the user.
    expect(s.ui.lastToast()).toBe(toast)
  })

  it('title and content that are not texts show as empty', async () => {
    const { ctrl } = screen()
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
