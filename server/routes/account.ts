/** Sign-up, sign-in, SMS codes, password recovery and the profile. */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { abs, caller, member, op, userById, type Ctx, type UserRow } from '../context'
import { ApiError, S, fail, optionalText, optionalWhole, phone, pictureUrl, text, type Params } from '../http'
import { decryptPassword, hashPassword, newToken, sameText, smsCode, tokenHash, verifyPassword } from '../security'
import { userInfo } from '../records'

/**
 * In milliseconds, 600,000 in all. This is the limit the server enforces, longer than the 120
 * seconds the SMS mentions.
 */
const CODE_TTL = 10 * 60_000
/**
 * Sign-up and recovery codes for a number count together towards this limit.
 */
const CODES_PER_HOUR = 5
const CODE_ATTEMPTS = 5
/** what the SMS says: the app counts a sent code down from 120 s ("短信验证码 120 秒后失效") */
const CODE_SHOWN_SECONDS = 120
// spent on unknown numbers too, so that timing does not tell which numbers have accounts
const DUMMY_HASH = hashPassword('not-a-password')

type Purpose = 'register' | 'findPassword'

/**
 * Registers the routes on the app. The helpers inside share the database, the throttle and the map
 * of password turns, so that map lasts as long as the routes do. The checks rely on fail throwing:
 * code after a failed check does not run.
 */
export function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

  // Decrypts without checking the length, so that sign-in and the old password are judged only
  // against the stored hash. New passwords need the length check as well.
  const password = (p: Params, name: string): string => {
    const plain = decryptPassword(p[name], ctx.secrets.AES_ENCRYPT_KEY, ctx.secrets.AES_ENCRYPT_IV)
    if (plain === undefined) fail(S.BAD_PARAM, '密码格式错误')
    return plain
  }
  const newPassword = (p: Params, name: string): string => {
    const plain = password(p, name)
    // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one
    // character.
    const n = [...plain].length
    if (n < 6 || n > 20) fail(S.BAD_PARAM, '密码长度应为6到20位')
    return plain
  }
  // Only accounts with the role 'user' are found; a number held under another role is treated as
  // having no account.
  const userByPhone = (ph: string) =>
    db.prepare("SELECT * FROM users WHERE phone = ? AND role = 'user'").get(ph) as UserRow | undefined

  const keys = (ph: string, req: FastifyRequest) => ({ phone: ph, address: req.ip })

  // The purpose is fixed when the route is registered, and the returned function handles the
  // requests. Sign-up needs a number without an account, recovery one that has it.
  const sendCode = (purpose: Purpose) => (p: Params, req: FastifyRequest) => {
    const ph = phone(p)
    // every request sends an SMS, so every one counts
    ctx.throttle.begin('codeRequest', keys(ph, req), S.SMS_LIMIT)
    const exists = !!userByPhone(ph)
    if (purpose === 'register' && exists) fail(S.ACCOUNT_EXISTS, '该手机号码已注册，请直接登录')
    if (purpose === 'findPassword' && !exists) fail(S.BAD_PARAM, '该手机号码尚未注册')
    // The same moment bounds the count and is stored with the new code. A code sent exactly one
    // hour ago no longer counts.
    const now = Date.now()
    const { n } = db
      .prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at > ?')
      .get(ph, now - 3_600_000) as { n: number }
    if (n >= CODES_PER_HOUR) fail(S.SMS_LIMIT, '短信发送过于频繁，请一小时后再试')
    const code = smsCode()
    db.prepare('INSERT INTO sms_codes (phone, purpose, code, created_at) VALUES (?, ?, ?, ?)').run(
      ph,
      purpose,
      code,
      now,
    )
    if (ctx.logSms)
      console.log(
        `[短信] ${ph} 的${purpose === 'register' ? '注册' : '找回密码'}验证码：${code}（${CODE_SHOWN_SECONDS}秒内有效）`,
      )
    return { i: '验证码已发送，请注意查收' }
  }

  /** Spends the latest code sent for the purpose; wrong guesses use up the code and count against the number and the address. */
  const checkCode = (ph: string, purpose: Purpose, code: string, req: FastifyRequest) => {
    // Opened before the code is looked at, and settled on each path below as failed or succeeded.
    const attempt = ctx.throttle.begin('codeCheck', keys(ph, req), S.CODE_WRONG)
    try {
      spendCode(ph, purpose, code)
    } catch (e) {
      // Only a wrong or used-up code counts as a failed guess. An expired code was typed
      // correctly, so it settles as succeeded, and the error still goes on to the reply.
      if (e instanceof ApiError && e.s === S.CODE_WRONG) attempt.failed()
      else attempt.succeeded()
      throw e
    }
    attempt.succeeded()
  }

  const spendCode = (ph: string, purpose: Purpose, code: string) => {
    // Picks the newest unspent code for this number and purpose; a sign-up code cannot reset a
    // password.
    const row = db
      .prepare(
        'SELECT id, code, created_at, attempts FROM sms_codes WHERE phone = ? AND purpose = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1',
      )
      .get(ph, purpose) as { id: number; code: string; created_at: number; attempts: number } | undefined
    // Once five wrong guesses are recorded, even the right code is refused. The answer is the same
    // as for a number that was sent no code.
    if (!row || row.attempts >= CODE_ATTEMPTS) fail(S.CODE_WRONG, '验证码错误')
    if (!sameText(row.code, code)) {
      // Written before fail throws, and outside a transaction, so the error does not undo the
      // count.
      db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id)
      fail(S.CODE_WRONG, '验证码错误')
    }
    // Checked after the comparison, so only someone with the right code learns that it has
    // expired. A code sent at 10:00:00 and used at 10:10:01 is 601,000 ms old and fails.
    if (Date.now() - row.created_at > CODE_TTL) fail(S.CODE_EXPIRED, '验证码已过期，请重新获取')
    db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(Date.now(), row.id)
  }

  op(app, 'POST', '/registerCode', sendCode('register'))
  op(app, 'POST', '/findPasswordCode', sendCode('findPassword'))

  op(app, 'POST', '/register', async (p, req) => {
    const ph = phone(p)
    // Number, password and code are all read before checkCode, so a password of the wrong length
    // does not cost the user the code.
    const pwd = newPassword(p, 'userPwd')
    const code = text(p, 'code', { max: 10 })
    if (userByPhone(ph)) fail(S.ACCOUNT_EXISTS, '该手机号码已注册，请直接登录')
    // Runs without an await, so of two requests with the same code the second finds it already
    // spent.
    checkCode(ph, 'register', code, req)
    // Hashed before the transaction starts, because better-sqlite3 transactions must be
    // synchronous.
    const hash = await hashPassword(pwd)
    db.transaction(() => {
      // The picture path contains the new id, so the row goes in with an empty picture and is
      // updated next: id 42 gets /img/avatar/42.svg. The default nickname ends in the last four
      // digits of the number.
      const id = Number(
        db
          .prepare(
            "INSERT INTO users (role, phone, password_hash, nick_name, user_img, created_at) VALUES ('user', ?, ?, ?, '', ?)",
          )
          .run(ph, hash, `Pimora用户${ph.slice(-4)}`, Date.now()).lastInsertRowid,
      )
      db.prepare('UPDATE users SET user_img = ? WHERE id = ?').run(`/img/avatar/${id}.svg`, id)
    })()
    return { i: '注册成功，请登录' }
  })

  op(app, 'POST', '/findPassword', async (p, req) => {
    const ph = phone(p)
    const pwd = newPassword(p, 'userPwd')
    const code = text(p, 'code', { max: 10 })
    const user = userByPhone(ph)
    if (!user) fail(S.BAD_PARAM, '该手机号码尚未注册')
    checkCode(ph, 'findPassword', code, req)
    const hash = await hashPassword(pwd)
    // The new hash and the removal of the sessions take effect together or not at all.
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id)
      // a new password ends every open session
      db.prepare('DELETE FROM sessions WHERE user_id = ?').run(user.id)
    })()
    return { i: '密码已重置，请用新密码登录' }
  })

  op(app, 'POST', '/login', async (p, req) => {
    const ph = phone(p)
    const pwd = password(p, 'userPwd')
    // Stored with the session, so that this phone can be notified when another one signs in.
    const driveId = optionalText(p, 'driveId', { max: 64 })
    // counted before the password is checked, so that guesses sent side by side are counted too
    const attempt = ctx.throttle.begin('login', keys(ph, req), S.FAILED)
    const user = userByPhone(ph)
    const ok = await verifyPassword(pwd, user?.password_hash ?? (await DUMMY_HASH))
    // The user is tested as well as the result, because for an unknown number the check ran
    // against DUMMY_HASH and ok says nothing about an account.
    if (!user || !ok) {
      attempt.failed()
      fail(S.LOGIN_FAILED, '手机号码或密码错误')
    }
    attempt.succeeded()
    return {
      i: '登录成功',
      ...signIn(ctx, user, driveId),
      nickName: user.nick_name,
      userImg: abs(ctx.origin(req), user.user_img),
    }
  })

  op(app, 'GET', '/getUserInfo', (p, req) => {
    const c = caller(ctx, p)
    if (c.guest) fail(S.GUEST, '请先登录')
    // The userId is optional; if sent, it must be the caller's own, since this record includes
    // phone and e-mail.
    const asked = optionalWhole(p, 'userId', 0)
    if (asked !== undefined && asked !== c.userId) fail(S.BAD_PARAM, '只能查看自己的资料')
    return { data: [userInfo(ctx.origin(req), userById(ctx, c.userId)!)] }
  })

  op(app, 'POST', '/modifyUserInfo', (p, req) => {
    const userId = member(ctx, p)
    // The stored row supplies each field that the request leaves out. The fallback is ??, so an
    // empty string is kept, which lets a user clear the signature, e-mail or city.
    const user = userById(ctx, userId)!
    // an emptied nickname field must not be answered as saved while the old name stays
    const nickName = optionalText(p, 'nickName', { max: 500, allowEmpty: true }) ?? user.nick_name
    if (!nickName) fail(S.BAD_PARAM, '昵称不能为空')
    // The wider limit of 500 above leaves it to this line to apply the real one, counted in code
    // points, with its own message.
    if ([...nickName].length > 20) fail(S.BAD_PARAM, '昵称最多20个字符')
    const signature = optionalText(p, 'signature', { max: 500, allowEmpty: true, multiline: true }) ?? user.signature
    if ([...signature].length > 100) fail(S.BAD_PARAM, '签名最多100个字符')
    const email = optionalText(p, 'email', { max: 100, allowEmpty: true }) ?? user.email
    // An empty address skips the pattern, so the e-mail can be removed.
    if (email && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) fail(S.BAD_PARAM, '请输入正确的邮箱地址')
    const city = optionalText(p, 'city', { max: 20, allowEmpty: true }) ?? user.city
    let userImg = user.user_img
    // Unlike the text fields, an empty picture address means no change.
    if (p.userImg !== undefined && p.userImg !== '') {
      const url = pictureUrl(p.userImg)
      if (!url) fail(S.BAD_PARAM, '头像地址有误')
      userImg = ownRelative(ctx.origin(req), url)
    }
    // One statement after all the checks, so a refused field leaves the whole profile as it was.
    db.prepare('UPDATE users SET nick_name = ?, signature = ?, email = ?, city = ?, user_img = ? WHERE id = ?').run(
      nickName,
      signature,
      email,
      city,
      userImg,
      userId,
    )
    return { i: '个人信息已保存' }
  })

  // changes of one account's password run one after the other: each checks the old password
  // against what the one before it saved, so of changes sent side by side only the first is taken
  const passwordTurns = new Map<number, Promise<unknown>>()
  // Chains the work behind the account's latest turn, or starts it at once if there is none. Other
  // accounts do not wait.
  const inTurn = <T>(userId: number, work: () => Promise<T>): Promise<T> => {
    const before = passwordTurns.get(userId) ?? Promise.resolve()
    const mine = before.then(work, work)
    // The map keeps a copy that cannot reject, so a refused change does not disturb the next turn.
    // The caller gets mine, with the real result or error.
    const settled = mine.catch(() => undefined)
    passwordTurns.set(userId, settled)
    void settled.then(() => {
      // Removes the entry only if no later turn has replaced it. Otherwise a third change could
      // start while the second is still running.
      if (passwordTurns.get(userId) === settled) passwordTurns.delete(userId)
    })
    return mine
  }

  op(app, 'POST', '/modifyPassword', async (p) => {
    const userId = member(ctx, p)
    const oldPwd = password(p, 'oldPwd')
    const newPwd = password(p, 'newPwd')
    return inTurn(userId, async () => {
      // Read inside the turn, not before it, so the hash is the one left by the previous change.
      const user = userById(ctx, userId)!
      if (!(await verifyPassword(oldPwd, user.password_hash))) fail(S.OLD_PWD_WRONG, '原密码错误')
      // Compared after the old password is verified, so a caller who does not know it gets
      // OLD_PWD_WRONG even when both fields are equal.
      if (oldPwd === newPwd) fail(S.SAME_PWD, '新密码不能与原密码相同')
      const n = [...newPwd].length
      if (n < 6 || n > 20) fail(S.BAD_PARAM, '密码长度应为6到20位')
      const hash = await hashPassword(newPwd)
      // a recovery by SMS code may have set another password meanwhile
      const done = db
        .prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?')
        .run(hash, userId, user.password_hash)
      // No row changes when the stored hash is no longer the one that was verified, and the other
      // password then stays in place.
      if (!done.changes) fail(S.OLD_PWD_WRONG, '原密码错误')
      return { i: '密码修改成功' }
    })
  })

  op(app, 'POST', '/suggestion', (p) => {
    const userId = member(ctx, p)
    // Empty text is let through here so that the next line can answer with its own message.
    const content = text(p, 'content', { max: 1000, allowEmpty: true, multiline: true })
    if (!content) fail(S.BAD_PARAM, '请填写意见内容')
    db.prepare('INSERT INTO suggestions (user_id, content, created_at) VALUES (?, ?, ?)').run(
      userId,
      content,
      Date.now(),
    )
    return { i: '提交成功' }
  })
}

/**
 * Opens a session; the user's earlier session ends, and the phone that held it
 * is told that another phone has taken over.
 */
export function signIn(ctx: Ctx, user: UserRow, driveId?: string): { tokenId: string; userId: number } {
  // The table stores only the hash of the token; the token itself goes out in the reply.
  const token = newToken()
  // The old drive ids must be read before the rows are deleted. In one transaction, the user ends
  // up with either the old sessions or just the new one.
  const old = ctx.db.transaction(() => {
    const rows = ctx.db.prepare('SELECT drive_id FROM sessions WHERE user_id = ?').all(user.id) as {
      drive_id: string | null
    }[]
    ctx.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(user.id)
    ctx.db
      .prepare('INSERT INTO sessions (token_hash, user_id, drive_id, created_at) VALUES (?, ?, ?, ?)')
      .run(tokenHash(token), user.id, driveId ?? null, Date.now())
    return rows
  })()
  // Sent after the commit, so a phone is not told of a sign-in that was rolled back.
  for (const { drive_id } of old) {
    // A session without a drive id has nowhere to send the notice, and a phone that signs in again
    // does not notify itself.
    if (drive_id && drive_id !== driveId) {
      ctx.push.send(
        { registrationId: drive_id },
        {
          kind: 'message',
          message: '您的帐号在其他地方登录',
          extras: { instruction: 'tokenInvalid', data: { userId: user.id } },
        },
      )
    }
  }
  return { tokenId: token, userId: user.id }
}

/** Addresses on this server are stored without its origin, which may change between runs. */
export function ownRelative(origin: string, url: string): string {
  try {
    const u = new URL(url)
    // Both sides are parsed first, so an explicit default port such as :80 on http makes no
    // difference. On a match the path and query are kept; an address elsewhere is returned as
    // given.
    return u.origin === new URL(origin).origin ? u.pathname + u.search : url
  } catch {
    // Text that cannot be parsed as an absolute address, such as a path that is already relative,
    // is returned unchanged.
    return url
  }
}
