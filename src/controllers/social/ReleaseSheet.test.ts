/*
 * Tests the posting sheet from choosing pictures to the finished post, with a fake picture service
 * and mocked upload and post endpoints. Choosing reserves slots at once and fills in the previews
 * later; posting waits for those previews, uploads each file, and sends the store addresses once
 * all uploads are accepted. Several tests start a choice without awaiting it to catch the sheet
 * between these steps. A failed or refused post must leave the sheet open with its pictures.
 */
import { describe, expect, it } from 'vitest'
import { answer, answerUrl, makeTestServices, testSettings, useMsw, type CapturedRequest } from '../../test/harness'
import { ReleaseSheet } from './ReleaseSheet'

const server = useMsw()

const ME = { s: 1, tokenId: 'T37', userId: 37 }
/** a file that starts like a JPEG, so the picture fake can read it */
const photo = (n: number) => new Blob([new Uint8Array([0xff, 0xd8, 0xff, n])], { type: 'image/jpeg' })
/**
 * The type claims a JPEG but the bytes are text, so the fake fails to decode it.
 */
const broken = () => new Blob(['not a picture'], { type: 'image/jpeg' })
/**
 * `from` shifts the last byte so that successive choices hold different files: `photos(2, 3)` ends
 * in bytes 3 and 4.
 */
const photos = (count: number, from = 0) => Array.from({ length: count }, (_, k) => photo(from + k))

/**
 * The stored session lets the sheet open; without it `releaseOpen` would send the user to sign in.
 */
function setUp() {
  const s = makeTestServices({ storage: { user: JSON.stringify(ME) } })
  const sheet = new ReleaseSheet(s)
  sheet.releaseOpen()
  return { s, sheet }
}

/** The object store: answers 201 for every key, or the status given per file. */
function store(status: (n: number) => number = () => 201) {
  // Counts requests from zero across the whole store, so a status function can fail one chosen
  // upload.
  let n = 0
  return answerUrl(server, 'POST', testSettings.OSS_UPLOAD_URL, () => new Response('', { status: status(n++) }))
}

describe('choosing pictures', () => {
  // A choice is taken whole or refused whole: 3 + 2 = 5 is over four, so the first three stay
  // alone; 2 + 2 = 4 just fits and hides the add tile; 5 is refused with every slot free.
  it.each([
    ['three then two: the two are refused, the three stay', [3, 2], 3, true],
    ['two then two: four previews, no add tile', [2, 2], 4, false],
    ['five at once: refused, no slot fills', [5], 0, true],
  ])('%s', async (_case, choices, filled, refused) => {
    const { s, sheet } = setUp()
    let from = 0
    for (const count of choices) {
      await sheet.choose(photos(count, from))
      from += count
    }
    expect(sheet.state.slots).toHaveLength(filled)
    expect(sheet.state.slots.every((slot) => slot.preview.startsWith('data:image/jpeg;base64,'))).toBe(true)
    expect(sheet.canAdd()).toBe(filled < 4)
    expect(s.ui.toasts.map((t) => t.text)).toEqual(refused ? ['不能大于4张,请重新选择'] : [])
    if (refused) expect(s.ui.toasts[0].options).toEqual({ duration: 1000, position: 'top' })
  })

  it('each picture is drawn upright by itself, within 640 x 1136, in the order chosen', async () => {
    const { s, sheet } = setUp()
    const files = photos(3)
    await sheet.choose(files)
    expect(s.pictures.uprightCalls.map((c) => c.file)).toEqual(files)
    expect(s.pictures.uprightCalls.every((c) => c.box?.width === 640 && c.box.height === 1136)).toBe(true)
    expect(sheet.files()).toEqual(files)
  })

  it('a second choice while previews are still drawn counts against the four slots', async () => {
    const { s, sheet } = setUp()
    // Left pending on purpose. The three slots are reserved before the first wait, so the next two
    // are counted as 3 + 2 and refused even though no preview has been awaited.
    const first = sheet.choose(photos(3))
    await sheet.choose(photos(2, 3))
    await first
    expect(sheet.state.slots).toHaveLength(3)
    expect(s.ui.lastToast()).toBe('不能大于4张,请重新选择')
  })

  it('a picture that cannot be decoded is left out and said so; the others and the text stay', async () => {
    const { s, sheet } = setUp()
    sheet.state.text = '今天的穿搭'
    // The unreadable picture sits in the middle, so removing its slot moves the one after it.
    // Slots are found by identity, not by position, which keeps each preview with its own file.
    await sheet.choose([photo(1), broken(), photo(2)])
    expect(sheet.state.slots).toHaveLength(2)
    expect(s.ui.lastToast()).toBe('图片无法读取,请重新选择')
    expect(sheet.state.text).toBe('今天的穿搭')
  })

  it('the gallery hands its choice over; closing drops the pictures and keeps the text', async () => {
    const { s, sheet } = setUp()
    s.pictures.picks.push(photos(2))
    await sheet.addPictures()
    expect(s.pictures.chooseCalls).toEqual([{ multiple: true }])
    expect(sheet.state.slots).toHaveLength(2)
    sheet.state.text = '留着'
    sheet.releaseClose()
    sheet.releaseOpen()
    expect(sheet.state.slots).toEqual([])
    expect(sheet.state.text).toBe('留着')
  })

  // The session check comes before `open` is set, so the guest is sent to another screen without
  // the sheet showing.
  it('a guest is sent to sign in and the sheet stays closed', () => {
    const guest = makeTestServices()
    const sheet = new ReleaseSheet(guest)
    sheet.releaseOpen()
    expect(sheet.state.open).toBe(false)
    expect(guest.nav.lastState()).toBe('loginHome')
  })
})

describe('posting', () => {
  it('uploads the files, waits for every upload, then posts their store addresses; the feed is told and the sheet closes', async () => {
    const { s, sheet } = setUp()
    const finished: unknown[] = []
    // Registered before posting, since the event fires while `doShowShare` is still running.
    s.events.on('doShowShare.finish', () => finished.push(1))
    const uploads = store()
    const posts = answer(server, 'POST', 'showShare', { s: 1, i: '发布成功' })
    await sheet.choose(photos(2))
    await sheet.choose(photos(2, 2))
    sheet.state.text = '新外套'
    await sheet.doShowShare()
    expect(uploads).toHaveLength(4)
    // Reads the object key out of each multipart body: the text after the field's blank line, up
    // to the next line end. The posted addresses must be the public base plus these keys, in the
    // same order.
    const keys = uploads.map((u: CapturedRequest) => /name="key"\r\n\r\n([^\r]+)/.exec(u.body)?.[1])
    const body: unknown = JSON.parse(posts[0].body)
    expect(body).toEqual({
      tokenId: 'T37',
      content: '新外套',
      imgUrl: keys.map((k) => testSettings.OSS_PUBLIC_BASE + k),
    })
    expect(keys.every((k) => k?.startsWith('upload/'))).toBe(true)
    expect(finished).toHaveLength(1)
    // the own posts held are no longer the server's: 我 and 我的秀秀 load them again
    expect(s.catchData.ownListVersion('xiuxiu')).toBe(1)
    expect(s.catchData.getMyXiuXiuList()).toBeUndefined()
    expect(sheet.state.open).toBe(false)
    expect(sheet.state.slots).toEqual([])
    expect(sheet.state.text).toBe('新外套')
    expect(s.ui.loadingShown).toBe(1)
    // The loading note is taken down in a `finally`, so it is gone after success and failure
    // alike.
    expect(s.ui.loadingText).toBeNull()
  })

  it('one failed upload: nothing is posted, "图片上传失败，请重试", the sheet keeps its pictures and text', async () => {
    const { s, sheet } = setUp()
    // Fails the second upload with 403. All three requests still go out, because the uploads are
    // not sent one after another on success; the results are judged together, and one failure
    // stops the post.
    const uploads = store((n) => (n === 1 ? 403 : 201))
    const posts = answer(server, 'POST', 'showShare', { s: 1 })
    await sheet.choose(photos(3))
    sheet.state.text = '试试'
    await sheet.doShowShare()
    expect(uploads).toHaveLength(3)
    expect(posts).toHaveLength(0)
    expect(s.ui.lastToast()).toBe('图片上传失败，请重试')
    expect(sheet.state).toMatchObject({ open: true, text: '试试' })
    expect(sheet.state.slots).toHaveLength(3)
    expect(s.ui.loadingText).toBeNull()

    // posting again uploads again and, once all arrive, posts
    store()
    await sheet.doShowShare()
    expect(posts).toHaveLength(1)
    expect(sheet.state.open).toBe(false)
  })

  it('"秀秀" tapped while previews are still drawn posts every chosen picture once they are drawn', async () => {
    const { sheet } = setUp()
    const uploads = store()
    const posts = answer(server, 'POST', 'showShare', { s: 1 })
    await sheet.choose(photos(1))
    // These two previews are still empty when posting starts, and a post leaves out slots with an
    // empty preview. Without the wait for pending drawings, one picture would be sent instead of
    // three.
    const second = sheet.choose(photos(2, 1))
    await sheet.doShowShare()
    await second
    expect(uploads).toHaveLength(3)
    expect((JSON.parse(posts[0].body) as { imgUrl?: unknown[] }).imgUrl).toHaveLength(3)
    expect(sheet.state.open).toBe(false)
  })

  it('a refused post keeps the sheet open; with only text nothing is sent', async () => {
    const { s, sheet } = setUp()
    const uploads = store()
    const posts = answer(server, 'POST', 'showShare', { s: 1000, i: '最多只能发布4张图片' })
    sheet.state.text = '只有字'
    // With no pictures the post ends before any upload starts, so text alone reaches neither
    // endpoint.
    await sheet.doShowShare()
    expect(s.ui.lastToast()).toBe('请至少选择一样图片')
    expect(uploads).toHaveLength(0)
    await sheet.choose(photos(1))
    await sheet.doShowShare()
    expect(posts).toHaveLength(1)
    expect(s.ui.lastToast()).toBe('最多只能发布4张图片')
    // The refusal returns before the own list is marked as changed and before the sheet closes, so
    // the version stays 0 and the picture is ready for another try.
    expect(s.catchData.ownListVersion('xiuxiu')).toBe(0)
    expect(sheet.state.open).toBe(true)
    expect(sheet.state.slots).toHaveLength(1)
  })
})
