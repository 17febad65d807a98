/**
 * Nothing typed is lost while the server cannot be reached: every input that
 * sends text keeps it (or marks the message to send again) when its request
 * gets no reply, and the same text goes out once the server answers.
 */
import { describe, expect, it } from 'vitest'
import { http, HttpResponse, delay } from 'msw'
import {
  answer,
  answerUrl,
  makeTestServices,
  testSettings,
  useMsw,
  type CapturedRequest,
  type TestServices,
  useFakeClock,
  settleOnFakeClock as settle,
} from '../test/harness'
import { ReplySheet } from './social/ReplySheet'
import { ChatDetailCtrl } from './social/ChatDetailCtrl'
import { ReleaseSheet } from './social/ReleaseSheet'
import { SuggestionCtrl } from './account/SuggestionCtrl'
import { productDetailCtrl } from './catalogue/productDetailCtrl'

const server = useMsw()
const ME = { s: 1, i: '登录成功', tokenId: 'T37', userId: 37, info: { userId: 37 } }
const TYPED = '网络断了也要说的话'

/** an input with text in it: its send, and the text it keeps */
type Made = { send(): Promise<void>; kept(): unknown }

interface Input {
  input: string
  /** builds the input with TYPED in it; an input with nothing to wait for gives it at once */
  make(s: TestServices): Made | Promise<Made>
  /** what the server answers once it is reached again; the captured sends */
  online(): CapturedRequest[]
}

const inputs: Input[] = [
  {
    input: 'the reply sheet',
    async make(s) {
      const sheet = new ReplySheet(s, 2)
      await sheet.openReply(7, { replies: [] })
      sheet.state.text = TYPED
      return { send: () => sheet.doReply(), kept: () => sheet.state.text }
    },
    online() {
      answer(server, 'GET', 'replyList', { s: 1, data: [{ replyId: 1, content: TYPED }] })
      return answer(server, 'POST', 'reply', { s: 1, i: '回复成功' })
    },
  },
  {
    input: 'the product comment',
    make(s) {
      const ctrl = new productDetailCtrl(s, { productId: '88' })
      ctrl.state.commentText = TYPED
      return { send: () => ctrl.doReply(ctrl.state.commentText), kept: () => ctrl.state.commentText }
    },
    online() {
      answer(server, 'GET', 'replyList', { s: 1, data: [{ replyId: 1, content: TYPED }] })
      return answer(server, 'POST', 'reply', { s: 1, i: '评论成功' })
    },
  },
  {
    input: 'the chat message',
    async make(s) {
      const ctrl = new ChatDetailCtrl(s, { chatId: '5' })
      ctrl.state.text = TYPED
      await settle(ctrl.send())
      // the message stays in the conversation, marked to send again
      const message = ctrl.state.messages.find((m) => m.content === TYPED)
      return {
        send: () => (message ? ctrl.resend(message) : Promise.resolve()),
        kept: () => (message?.sendState === 'failed' ? message.content : message?.sendState),
      }
    },
    online() {
      // a resend after no answer first reads the newest page: the message is not there yet
      answer(server, 'GET', 'getMsgOld', { s: 1, i: '', data: [] })
      return answer(server, 'POST', 'sendChatMsg?', { s: 1 })
    },
  },
  {
    input: 'the posting sheet',
    async make(s) {
      const sheet = new ReleaseSheet(s)
      sheet.releaseOpen()
      await sheet.choose([new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1])], { type: 'image/jpeg' })])
      sheet.state.text = TYPED
      return {
        send: () => sheet.doShowShare(),
        kept: () => (sheet.state.slots.length === 1 ? sheet.state.text : 'pictures lost'),
      }
    },
    online() {
      answerUrl(server, 'POST', testSettings.OSS_UPLOAD_URL, () => new Response('', { status: 201 }))
      return answer(server, 'POST', 'showShare', { s: 1, i: '发布成功' })
    },
  },
  {
    input: 'the feedback form',
    make(s) {
      const ctrl = new SuggestionCtrl(s)
      ctrl.willEnter()
      ctrl.state.content = TYPED
      return { send: () => ctrl.submit(), kept: () => ctrl.state.content }
    },
    online: () => answer(server, 'POST', 'suggestion', { s: 1 }),
  },
]

const ways = [
  ['a network error', () => HttpResponse.error()],
  ['no answer at all', () => delay('infinite')],
] as const

useFakeClock()

describe.each(inputs)('$input, while the server cannot be reached', (row) => {
  it.each(ways)('keeps the text after %s, and sends that very text once the server answers', async (_, way) => {
    const s = makeTestServices({ storage: { user: JSON.stringify(ME) } })
    server.use(http.all('*', way))
    const input = await row.make(s)
    await settle(input.send())
    expect(input.kept()).toBe(TYPED)

    server.resetHandlers()
    const sent = row.online()
    await settle(input.send())
    expect(sent).toHaveLength(1)
    expect(sent[0].body).toContain(TYPED)
  })
})
