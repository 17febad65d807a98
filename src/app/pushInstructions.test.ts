import { describe, expect, it, vi } from 'vitest'
import { makeTestServices } from '../test/harness'
import { PushDispatcher } from './pushInstructions'
import type { Friend, UserSession } from '../services/records'

function setup(platform: 'android' | 'ios' = 'ios') {
  const s = makeTestServices({ push: true, platform })
  const d = new PushDispatcher(s)
  d.install()
  const seen: Record<string, unknown[]> = {}
  for (const name of [
    'addChatMsg',
    'deleteShowShare',
    'payFinished',
    'sendExpress',
    'onShelfProduct',
    'tokenInvalid',
  ] as const) {
    seen[name] = []
    s.events.on(name, (data) => seen[name].push(data))
  }
  return { s, d, seen }
}

/**
 * When data is left out, JSON.stringify drops the key, so the dispatcher sees an instruction with
 * undefined data.
 */
const extras = (instruction: string, data?: unknown) => JSON.stringify({ instruction, data })

describe('push events', () => {
  it('installs its handlers once however often it is asked', () => {
    const { s } = setup()
    // These are new dispatchers over the same push client. The guard is keyed by that client and
    // not by the dispatcher, so both installs return early; otherwise one notification would toast
    // three times.
    new PushDispatcher(s).install()
    new PushDispatcher(s).install()
    expect(s.push.handlerCount()).toBe(3)
    s.push.fire('received', { aps: { alert: '新品上架', badge: 3 }, extras: extras('onShelfProduct') })
    expect(s.ui.toasts).toHaveLength(1)
  })

  it('says once, app-wide, that the channel is back after a break', () => {
    const { s } = setup()
    new PushDispatcher(s).install()
    const back: unknown[] = []
    s.events.on('pushReconnected', (data) => back.push(data))
    s.push.reconnect()
    expect(back).toEqual([undefined])
  })

  it('a received notification (iOS shape) sets both badges, dispatches, then shows its text for 3000 ms at the top', () => {
    const { s, seen } = setup('ios')
    s.push.fire('received', { aps: { alert: '新品上架啦', badge: 3 }, extras: extras('onShelfProduct') })
    expect(s.push.badges).toEqual([3])
    expect(s.push.iconBadges).toEqual([3])
    expect(s.catchData.getFlashProductList()).toBe(true)
    expect(seen.onShelfProduct).toHaveLength(1)
    expect(s.ui.toasts).toEqual([{ text: '新品上架啦', options: { duration: 3000, position: 'top' } }])
  })

  it('the same notification opened dispatches again without toast or badge', () => {
    const { s, seen } = setup('ios')
    // An opened notification goes through the same reading and dispatch, but its handler takes
    // only the extras and leaves text and badge alone.
    s.push.fire('opened', { aps: { alert: '新品上架啦' }, extras: extras('onShelfProduct') })
    expect(seen.onShelfProduct).toHaveLength(1)
    expect(s.ui.toasts).toEqual([])
    expect(s.push.badges).toEqual([])
  })

  it('on Android reads the plugin record, and the event where the record is empty', () => {
    const { s, seen } = setup('android')
    s.push.receiveNotification = { alert: '已发货', badge: 2, extras: extras('sendExpress', { orderNum: 'A1' }) }
    // The plugin record has extras, so it wins as a whole: payFinished, the text "ignored" and
    // badge 9 from the event are all passed over.
    s.push.fire('received', { aps: { alert: 'ignored', badge: 9 }, extras: extras('payFinished', { orderNum: 'X' }) })
    expect(seen.sendExpress).toEqual([{ orderNum: 'A1' }])
    expect(seen.payFinished).toEqual([])
    expect(s.push.badges).toEqual([2])
    expect(s.ui.lastToast()).toBe('已发货')

    s.push.receiveMessage = undefined
    // With no plugin record, Android falls back to the event. Its extras are already an object
    // here, so they are used without JSON parsing.
    s.push.fire('message', { message: 'm', extras: { instruction: 'payFinished', data: { orderNum: 'P9' } } })
    expect(seen.payFinished).toEqual([{ orderNum: 'P9' }])
  })

  it('a custom message addChatMsg moves that partner to the top with the new-message mark, once', () => {
    const { s, seen } = setup('ios')
    const chats: Friend[] = [
      { friendId: 1, nickName: 'A' },
      { friendId: 2, nickName: 'B' },
      { friendId: 3, nickName: 'C' },
    ]
    s.catchData.setChats(chats)
    const msg = { friendId: '2', content: '在吗' }
    s.push.fire('message', { message: '', extras: { instruction: 'addChatMsg', data: msg } })
    expect(s.catchData.allChats().map((c) => [c.friendId, c.NewMsg])).toEqual([
      [2, 1],
      [1, undefined],
      [3, undefined],
    ])
    expect(seen.addChatMsg).toEqual([msg])
    expect(s.ui.toasts).toEqual([])
  })

  // Each case makes asInstruction return null: the parse throws, the extras are undefined, the
  // name is not in the known set, or the chat data is no record. The handler returns on null
  // before it touches the badge, so even the valid badge 1 is not set.
  it.each([
    ['extras that are not JSON', { aps: { alert: 'x', badge: 1 }, extras: '{not json' }],
    ['no extras', { aps: { alert: 'x', badge: 1 } }],
    ['an unknown instruction', { aps: { alert: 'x', badge: 1 }, extras: extras('launchRocket') }],
    ['a chat message push without its message', { aps: { alert: 'x', badge: 1 }, extras: extras('addChatMsg', null) }],
  ])('a notification with %s changes nothing and shows nothing', (_name, event) => {
    const { s, seen } = setup('ios')
    s.push.fire('received', event)
    expect(s.ui.toasts).toEqual([])
    expect(s.push.badges).toEqual([])
    expect(Object.values(seen).flat()).toEqual([])
    // later events are handled normally
    s.push.fire('received', { aps: { alert: '好', badge: 0 }, extras: extras('sendExpress', { orderNum: 1 }) })
    expect(seen.sendExpress).toHaveLength(1)
  })

  it('sendExpress and deleteShowShare raise their events with the payload and change no state', () => {
    const { s, seen } = setup('ios')
    const before = JSON.stringify(s.catchData.getUser())
    // Only addChatMsg has its data checked for being a record, so this JSON text reaches listeners
    // as the same unparsed string.
    s.push.fire('message', { extras: { instruction: 'deleteShowShare', data: '{"shareId":5}' } })
    s.push.fire('message', { extras: { instruction: 'sendExpress', data: { orderNum: 'N1' } } })
    expect(seen.deleteShowShare).toEqual(['{"shareId":5}'])
    expect(seen.sendExpress).toEqual([{ orderNum: 'N1' }])
    expect(s.catchData.getFlashProductList()).toBe(false)
    expect(JSON.stringify(s.catchData.getUser())).toBe(before)
  })
})

describe('session taken over', () => {
  it('two tokenInvalid pushes open one alert; closing it makes the guest the session, opens loginHome, raises tokenInvalid once', async () => {
    const { s, seen } = setup('ios')
    s.catchData.setUser({ s: 1, i: 'ok', tokenId: 'T1', userId: 37 })
    const changes = vi.fn()
    s.events.on('ChangeTokenInvalid', changes)
    s.push.fire('message', { extras: { instruction: 'tokenInvalid', data: { a: 1 } } })
    s.push.fire('message', { extras: { instruction: 'tokenInvalid', data: { a: 2 } } })
    expect(s.ui.alerts).toHaveLength(1)
    expect(s.ui.alerts[0]).toMatchObject({
      title: '提醒',
      text: '您的帐号在其他地方登录，此会话失效。请重新登录。',
      button: '确定',
    })
    expect(seen.tokenInvalid).toEqual([])

    s.ui.alerts[0].close()
    await vi.waitFor(() => expect(seen.tokenInvalid).toEqual([{ a: 1 }]))
    expect(s.catchData.getUser().userId).toBe('1')
    expect((JSON.parse(s.storage.getItem('user') as string) as UserSession).userId).toBe('1')
    expect(s.push.aliases.at(-1)).toBe('1')
    expect(changes).toHaveBeenCalledTimes(1)
    expect(s.nav.lastState()).toBe('loginHome')

    // closed: the next takeover may open a new alert
    s.push.fire('message', { extras: { instruction: 'tokenInvalid' } })
    expect(s.ui.alerts).toHaveLength(2)
  })

  it('an alert that fails to open still ends the session and lets the next takeover alert', async () => {
    const { s, seen } = setup('ios')
    s.catchData.setUser({ s: 1, i: 'ok', tokenId: 'T1', userId: 37 })
    s.push.fire('message', { extras: { instruction: 'tokenInvalid', data: { a: 1 } } })
    // Rejecting the alert's promise takes the catch path. The open mark is cleared after it, so
    // the session still ends and the push below gets a second alert.
    s.ui.alerts[0].fail(new Error('overlay could not be created'))
    await vi.waitFor(() => expect(seen.tokenInvalid).toEqual([{ a: 1 }]))
    expect(s.catchData.getUser().userId).toBe('1')
    expect(s.nav.lastState()).toBe('loginHome')
    s.push.fire('message', { extras: { instruction: 'tokenInvalid', data: { a: 2 } } })
    expect(s.ui.alerts).toHaveLength(2)
  })
})
