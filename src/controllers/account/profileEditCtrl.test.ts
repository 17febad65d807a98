/*
 * Runs the profile editing controller and its avatar popup controller against recorded HTTP
 * answers and fake services. Most cases go through one path: a session record is put in storage,
 * willEnter copies it into the form state, the test changes that state as a user would, and
 * saveUserInfo writes it back and sends it. Checks then look at the request bodies, the toasts,
 * the navigation moves and the session record, since the controller edits that record in place.
 * The popup is tested alone through its close callback, and the data URI and character helpers as
 * plain functions.
 */
import { describe, expect, it } from 'vitest'
import { answer, answerUrl, makeTestServices, testSettings, useMsw } from '../../test/harness'
import { charCount, dataURItoBlob, profileEditCtrl } from './profileEditCtrl'
import { ImageUploaderCtrl } from './ImageUploaderCtrl'
import { AccountCtrl } from './AccountCtrl'

const server = useMsw()
/**
 * There is no city here on purpose: the default city can then be tested by leaving it out, and a
 * saved body that holds a city must have got it from the form.
 */
const PROFILE = {
  userId: 37,
  nickName: '小满',
  signature: '这就是我的范儿',
  userImg: 'http://img.test/37.png',
  email: 'a@b.cn',
  level: 3,
}
/**
 * Storage holds strings, so the session is stored under `user` as JSON. Every services object
 * built from it parses its own copy, and edits in one test can't reach PROFILE or another test.
 */
const stored = (info: Record<string, unknown> = PROFILE) => ({
  user: JSON.stringify({ s: 1, i: '', tokenId: 'T1', userId: 37, info }),
})
/**
 * What matters for saving is that this text differs from the profile's userImg: that difference
 * makes save() take the upload branch.
 */
const PNG_URI = 'data:image/png;base64,iVBORw0KGgo='

/**
 * Without an argument, undefined reaches stored() and its default applies, so the session gets
 * PROFILE. An empty object is kept as it is and gives a session whose profile has no fields.
 */
function screen(info?: Record<string, unknown>) {
  const s = makeTestServices({ storage: stored(info) })
  const ctrl = new profileEditCtrl(s)
  ctrl.willEnter()
  return { s, ctrl }
}

const bodyOf = (c: { body: string }) => JSON.parse(c.body) as Record<string, unknown>

describe('profile edit: showing', () => {
  // A city outside the three fixed ones must still be selectable, so willEnter appends it to the
  // list of that controller.
  it('fills the fields from the session profile; the city is the stored one, else 上海', () => {
    const { ctrl } = screen({ ...PROFILE, city: '北京' })
    expect(ctrl.state).toMatchObject({
      avatar: 'http://img.test/37.png',
      nickName: '小满',
      email: 'a@b.cn',
      signature: '这就是我的范儿',
      city: '北京',
    })
    expect(ctrl.signatureCount).toBe(7)
    expect(screen().ctrl.state.city).toBe('上海')
    // The controller copies CITIES into its own array, so 杭州 is added to this screen's list and
    // not to the shared constant.
    const other = screen({ ...PROFILE, city: '杭州' }).ctrl
    expect([other.state.city, other.cities]).toEqual(['杭州', ['北京', '上海', '香港', '杭州']])
    // Fields missing from the profile are read as empty text and not as undefined; the empty city
    // then falls back to the default.
    expect(screen({}).ctrl.state).toMatchObject({ avatar: '', signature: '', city: '上海' })
  })

  // The limit itself is still valid: 100 gives false, and 101 is the first invalid count. The
  // emoji row guards against counting with length, which would give 202 for 101 emoji because each
  // takes two UTF-16 units.
  it.each([
    ['', 0, false],
    ['好'.repeat(100), 100, false],
    ['好'.repeat(120), 120, true],
    ['😀'.repeat(101), 101, true],
  ])('a signature of %j counts %i, invalid: %s', (text, n, invalid) => {
    const { ctrl } = screen()
    ctrl.state.signature = text
    expect([ctrl.signatureCount, ctrl.signatureInvalid]).toEqual([n, invalid])
  })
})

describe('profile edit: saving', () => {
  it('sends the whole profile with token, signature, nickname, e-mail, city and the old userImg; the tab shows the new name', async () => {
    // Both controllers get the same services object. That is what lets the account tab see the
    // edit, because both work on one session.
    const s = makeTestServices({ storage: stored() })
    answer(server, 'GET', 'getUserInfo', { s: 1, data: [PROFILE] })
    answer(server, 'GET', 'getAddressList', { s: 1, data: [] })
    answer(server, 'GET', '/getMyPointPraiseList', { s: 1, data: [] })
    answer(server, 'GET', '/getMyShowShareList', { s: 1, data: [] })
    const tab = new AccountCtrl(s)
    // The tab is loaded before the edit starts, so the last check proves that a change reaches a
    // screen that already holds its data.
    await tab.willEnter()
    const calls = answer(server, 'POST', 'modifyUserInfo', { s: 1, i: '个人信息已保存' })
    const ctrl = new profileEditCtrl(s)
    ctrl.willEnter()
    // The signature is over the limit by 20 characters. signatureInvalid only marks the field, so
    // the save must still send it whole.
    Object.assign(ctrl.state, { nickName: '阿满', email: 'm@n.cn', city: '香港', signature: '好'.repeat(120) })
    await ctrl.saveUserInfo()
    // toEqual on the full body also proves that fields the form doesn't show, such as level, are
    // sent along. The avatar was left alone and equals userImg, so save() skips the upload and the
    // old address stays.
    expect(bodyOf(calls[0])).toEqual({
      ...PROFILE,
      tokenId: 'T1',
      nickName: '阿满',
      email: 'm@n.cn',
      city: '香港',
      signature: '好'.repeat(120),
    })
    expect(s.ui.loadingShown).toBe(2)
    expect(s.ui.loadingText).toBeNull()
    expect(s.nav.moves.at(-1)?.state).toBe('<back>')
    expect(s.ui.toasts.at(-1)).toEqual({ text: '个人信息已保存', options: { duration: 1000, position: 'top' } })
    expect(tab.state.info?.nickName).toBe('阿满')
  })

  // The order matters: userImg is set from the uploaded item's name only after its status is 1,
  // and the profile request follows that.
  it('uploads a new avatar first and saves the object-store address once the store has it', async () => {
    const { s, ctrl } = screen()
    const uploads = answerUrl(server, 'POST', testSettings.OSS_UPLOAD_URL, new Response(null, { status: 201 }))
    const calls = answer(server, 'POST', 'modifyUserInfo', { s: 1, i: '个人信息已保存' })
    ctrl.openImageUploader()
    expect(ctrl.state.uploaderOpen).toBe(true)
    ctrl.uploaderClosed(PNG_URI)
    // Closing the popup changes the form state only. The picture stays a data URI there until
    // saveUserInfo uploads it.
    expect([ctrl.state.uploaderOpen, ctrl.state.avatar]).toEqual([false, PNG_URI])
    await ctrl.saveUserInfo()
    expect(uploads).toHaveLength(1)
    expect(uploads[0].body).toMatch(/name="key"\r\n\r\nabc\/\d{4}-\d{2}-\d{2}-\d{2}-\d{2}-\d{2}-\d{1,3}-userid-1\r\n/)
    // The object name contains the time of the upload and can't be known beforehand, so it is read
    // from the multipart body. The saved address must be the public base followed by this same
    // name.
    const key = /name="key"\r\n\r\n([^\r]+)/.exec(uploads[0].body)![1]
    expect(bodyOf(calls[0]).userImg).toBe(testSettings.OSS_PUBLIC_BASE + key)
    expect(s.catchData.getUserInfo()?.userImg).toBe(testSettings.OSS_PUBLIC_BASE + key)
  })

  it('a failed upload shows "头像上传失败，请重试", keeps everything typed and sends no profile', async () => {
    const { s, ctrl } = screen()
    answerUrl(server, 'POST', testSettings.OSS_UPLOAD_URL, new Response('<Error/>', { status: 403 }))
    // The profile endpoint is answered although no request is expected: a request sent by mistake
    // would be recorded in calls and fail the length check.
    const calls = answer(server, 'POST', 'modifyUserInfo', { s: 1, i: '个人信息已保存' })
    ctrl.state.nickName = '阿满'
    ctrl.uploaderClosed(PNG_URI)
    await ctrl.saveUserInfo()
    expect(calls).toHaveLength(0)
    expect(s.ui.toasts).toEqual([{ text: '头像上传失败，请重试', options: { duration: 1000, position: 'top' } }])
    expect(s.ui.loadingText).toBeNull()
    expect(s.nav.moves).toEqual([])
    expect(ctrl.state).toMatchObject({ nickName: '阿满', avatar: PNG_URI })
    // userImg is assigned after a successful upload, so the early return leaves the session with
    // the old address.
    expect(s.catchData.getUserInfo()?.userImg).toBe('http://img.test/37.png')
  })

  it('a rejected save shows the server text and stays; the typed values stay in the profile', async () => {
    const { s, ctrl } = screen()
    answer(server, 'POST', 'modifyUserInfo', { s: 1001, i: '昵称最多20个字符' })
    // The controller has no length check of its own for the nickname, so 21 characters go out and
    // the refusal comes from the server.
    ctrl.state.nickName = '名'.repeat(21)
    await ctrl.saveUserInfo()
    // The text appears twice because two places show it: RequestStatus for the refused reply, and
    // save() itself, which toasts any non-empty reply text whether or not the save was accepted.
    expect(s.ui.toasts.map((t) => t.text)).toEqual(['昵称最多20个字符', '昵称最多20个字符'])
    expect(s.nav.moves).toEqual([])
    // save() copies the form into the session's profile before it sends, and a refusal doesn't
    // undo that.
    expect(s.catchData.getUserInfo()?.nickName).toBe('名'.repeat(21))
  })

  it('a second tap on the check mark while saving sends one upload, one profile and goes back once', async () => {
    const { s, ctrl } = screen()
    const uploads = answerUrl(server, 'POST', testSettings.OSS_UPLOAD_URL, new Response(null, { status: 201 }))
    const calls = answer(server, 'POST', 'modifyUserInfo', { s: 1, i: '个人信息已保存' })
    ctrl.uploaderClosed(PNG_URI)
    // Both calls start before either is awaited. The first sets the saving flag before its first
    // await, so the second finds it set and returns at once.
    await Promise.all([ctrl.saveUserInfo(), ctrl.saveUserInfo()])
    expect([uploads.length, calls.length]).toEqual([1, 1])
    expect(s.nav.moves.filter((m) => m.state === '<back>')).toHaveLength(1)
    // the screen is kept: the next visit saves again
    ctrl.willEnter()
    // The flag is cleared in a finally block, so a kept controller can save again. The avatar now
    // equals userImg, so this save needs no upload.
    await ctrl.saveUserInfo()
    expect(calls).toHaveLength(2)
  })

  it('a session that has become the guest is sent to login: no upload, no profile', async () => {
    const { s, ctrl } = screen()
    const uploads = answerUrl(server, 'POST', testSettings.OSS_UPLOAD_URL, new Response(null, { status: 201 }))
    const calls = answer(server, 'POST', 'modifyUserInfo', { s: 3, i: '请先登录' })
    ctrl.uploaderClosed(PNG_URI)
    // The session ends after the form was filled and a picture chosen, so the check has to happen
    // at save time and not just on entering.
    s.catchData.exit()
    await ctrl.saveUserInfo()
    expect([uploads.length, calls.length]).toEqual([0, 0])
    expect(s.nav.lastState()).toBe('loginHome')
    // checkUser runs before save(), which is where the loading message would be shown.
    expect(s.ui.loadingShown).toBe(0)
  })

  it('back returns to the account tab without animation and sends nothing', () => {
    const { s, ctrl } = screen()
    s.nav.history = [
      { state: 'tab.dash', params: {} },
      { state: 'tab.account', params: {} },
      { state: 'profileEdit', params: {} },
    ]
    // A pending picture makes the last check meaningful: leaving must drop it without touching the
    // session.
    ctrl.uploaderClosed(PNG_URI)
    ctrl.goBack()
    expect(s.nav.moves).toEqual([{ state: 'tab.account', params: {}, direction: 'none', back: true }])
    expect(s.nav.states()).toEqual(['tab.dash', 'tab.account'])
    expect(s.catchData.getUserInfo()?.userImg).toBe('http://img.test/37.png')
  })
})

describe('data URI to bytes', () => {
  // Columns are label, URI, expected media type and expected bytes. In the second row %20 becomes
  // 32, %FF becomes the single byte 255, and %zz is no valid escape, so its three characters stay
  // as 37, 122, 122. The media type ends at the first semicolon. The last row shows that just the
  // first comma separates header from body.
  it.each([
    ['Base64', 'data:image/png;base64,AAECA/8=', 'image/png', [0, 1, 2, 3, 255]],
    ['percent-encoded', 'data:text/plain;charset=utf-8,a%20b%FF%zz', 'text/plain', [97, 32, 98, 255, 37, 122, 122]],
    ['plain text as UTF-8', 'data:text/plain,好', 'text/plain', [0xe5, 0xa5, 0xbd]],
    ['a comma in the body', 'data:text/csv,a,b', 'text/csv', [97, 44, 98]],
  ])('%s', async (_name, uri, type, bytes) => {
    const blob = dataURItoBlob(uri)
    expect(blob.type).toBe(type)
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual(bytes)
  })

  it('counts characters as the user sees them', () => {
    // length would give 4 here, because the emoji takes two UTF-16 units; spreading the string
    // counts it once.
    expect(charCount('a好😀')).toBe(3)
  })
})

describe('image uploader popup', () => {
  // The rejected file further down declares the same media type, so the two differ in their bytes
  // alone.
  const JPEG = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2])], { type: 'image/jpeg' })

  // closed records the argument of every close, so a test can tell "not closed" (empty list) from
  // "closed without a picture" (one undefined).
  function popup() {
    const s = makeTestServices({ storage: stored() })
    const closed: (string | undefined)[] = []
    const ctrl = new ImageUploaderCtrl(s, (p) => closed.push(p))
    return { s, ctrl, closed }
  }

  it('a chosen picture goes upright and scaled to the crop area; once loaded, "保存" gives the crop', async () => {
    const { s, ctrl, closed } = popup()
    s.pictures.picks.push([JPEG])
    await ctrl.choosePicture()
    expect(s.pictures.chooseCalls).toEqual([{ multiple: false }])
    expect(s.pictures.uprightCalls[0].box).toEqual({ width: 640, height: 1136 })
    expect(ctrl.state.picture).toMatch(/^data:image\/jpeg;base64,/)
    expect(ctrl.state.preview).toBe(false)
    ctrl.save() // not loaded yet
    expect(closed).toEqual([])
    ctrl.cropperReady()
    expect(ctrl.state.preview).toBe(true)
    // The crop comes from the attached view, so save() needs both a ready cropper and a view
    // before it can hand over a picture.
    ctrl.attachView({ cropResult: () => PNG_URI })
    ctrl.save()
    expect(closed).toEqual([PNG_URI])
  })

  it.each([
    ['a cancelled dialog', []],
    ['a file that is not a picture', [new Blob(['<html>'], { type: 'image/jpeg' })]],
  ])('%s leaves the popup without preview', async (_name, pick) => {
    const { s, ctrl } = popup()
    s.pictures.picks.push(pick)
    await ctrl.choosePicture()
    expect(ctrl.state).toEqual({ picture: null, preview: false })
  })

  it('a crop area that fails to load goes back to choosing; the cross closes without a picture', async () => {
    const { s, ctrl, closed } = popup()
    s.pictures.picks.push([JPEG])
    await ctrl.choosePicture()
    ctrl.cropperFailed()
    expect(ctrl.state).toEqual({ picture: null, preview: false })
    // A ready signal that arrives after the failure must not bring the preview back, as there is
    // no picture any more.
    ctrl.cropperReady()
    expect(ctrl.state.preview).toBe(false)
    ctrl.cancel()
    // Undefined is what uploaderClosed takes as "no picture", which leaves the avatar as it was.
    expect(closed).toEqual([undefined])
  })
})
