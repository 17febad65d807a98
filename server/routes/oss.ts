/**
 * The stand-in object store: the browser form upload (PostObject) with a signed
 * policy, and the public reading of the stored objects.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import { createHash, randomBytes } from 'node:crypto'
import {
  createReadStream,
  createWriteStream,
  existsSync,
  linkSync,
  mkdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs'
import { join, resolve } from 'node:path'
import { pipeline } from 'node:stream/promises'
import { Transform } from 'node:stream'
import type { Ctx } from '../context'
import { ossSignature, sameText } from '../security'
import { esc } from '../pictures'

/** The largest object the store takes, whatever a policy allows. */
export const OSS_MAX_BYTES = 104_857_600

/**
 * Consulted only when the content itself is not recognised. Any other declared type, text/html for
 * one, is stored as application/octet-stream, so a browser does not show it as a page.
 */
const SAFE_TYPES = ['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'text/plain']

/** Object keys: plain path segments only, so that no key can leave the store's folder. */
export function validKey(key: string): boolean {
  if (!key || key.length > 1023 || key.startsWith('/') || key.endsWith('/')) return false
  if (!/^[A-Za-z0-9._\-/]+$/.test(key)) return false
  // Only whole segments are judged: "a/../b" and "a//b" fail, while "a..b" passes.
  return key.split('/').every((seg) => seg !== '' && seg !== '.' && seg !== '..')
}

/** The object store's answer to an upload under a key that is taken. */
export const KEY_TAKEN_STATUS = 409

/**
 * Shared by the early look before storing and by the final link, so both ways of losing a key give
 * the same answer.
 */
function alreadyThere(reply: FastifyReply) {
  return xmlError(
    reply,
    KEY_TAKEN_STATUS,
    'FileAlreadyExists',
    'The object you specified already exists and can not be overwritten.',
  )
}

/**
 * The message is escaped but the code is not, so code has to stay a plain literal. The request id
 * is 12 random bytes written as 24 hex digits.
 */
function xmlError(reply: FastifyReply, status: number, code: string, message: string) {
  return reply
    .code(status)
    .type('application/xml')
    .send(
      `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${esc(message)}</Message><RequestId>${randomBytes(12).toString('hex').toUpperCase()}</RequestId></Error>`,
    )
}

/**
 * checkForm confirms only that expiration is text and conditions is an array. The entries stay
 * unknown, so each one is tested where it is read.
 */
interface Policy {
  expiration: string
  conditions: unknown[]
}

/** Checks the policy's conditions against the form fields; the size is checked while storing. */
function policyProblem(policy: Policy, fields: Record<string, string>, now: number): string | undefined {
  // A date that cannot be parsed gives NaN and is refused, and a policy that expires at exactly
  // this moment already counts as expired.
  const expiry = Date.parse(policy.expiration)
  if (!Number.isFinite(expiry)) return 'Invalid Policy: Invalid expiration'
  if (expiry <= now) return 'Invalid according to Policy: Policy expired.'
  // Every condition has to hold, and one of an unknown kind refuses the upload instead of being
  // passed over.
  for (const cond of policy.conditions) {
    if (Array.isArray(cond) && cond[0] === 'content-length-range') continue
    if (
      Array.isArray(cond) &&
      (cond[0] === 'eq' || cond[0] === 'starts-with') &&
      typeof cond[1] === 'string' &&
      typeof cond[2] === 'string'
    ) {
      // Conditions name a field with a leading dollar sign: ["starts-with", "$key", "upload/"] is
      // tested against fields.key. A field that was not sent counts as empty text.
      const value = fields[cond[1].replace(/^\$/, '')] ?? ''
      const ok = cond[0] === 'eq' ? value === cond[2] : value.startsWith(cond[2])
      if (!ok) return `Invalid according to Policy: Policy Condition failed: ${JSON.stringify(cond)}`
      continue
    }
    if (cond && typeof cond === 'object' && !Array.isArray(cond)) {
      // Values are compared as text, so a condition of 201 matches the field "201". A bucket
      // condition is accepted without comparing it to the form.
      for (const [k, v] of Object.entries(cond))
        if (k !== 'bucket' && fields[k] !== String(v))
          return `Invalid according to Policy: Policy Condition failed: ${JSON.stringify(cond)}`
      continue
    }
    return 'Invalid Policy: unknown condition'
  }
  return undefined
}

/**
 * The first well-formed range wins, and its maximum is cut to the store's own: [0, 200000000]
 * becomes [0, 104857600]. Without a range only the store's limit applies.
 */
function sizeRange(policy: Policy): [number, number] {
  for (const cond of policy.conditions) {
    if (
      Array.isArray(cond) &&
      cond[0] === 'content-length-range' &&
      Number.isSafeInteger(cond[1]) &&
      Number.isSafeInteger(cond[2])
    ) {
      return [cond[1] as number, Math.min(cond[2] as number, OSS_MAX_BYTES)]
    }
  }
  return [0, OSS_MAX_BYTES]
}

/**
 * Looks at no more than the first 12 bytes, which the 16 kept by the upload cover. A shorter file
 * simply fails to match.
 */
function sniff(head: Buffer): string | undefined {
  if (head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png'
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg'
  if (head.subarray(0, 4).toString('latin1') === 'GIF8') return 'image/gif'
  if (head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP')
    return 'image/webp'
  return undefined
}

export function ossRoutes(
  app: FastifyInstance,
  ctx: Ctx,
  storeDir: string,
  publicBase: (origin: string) => string,
): void {
  const root = resolve(storeDir)
  mkdirSync(root, { recursive: true })
  // objects are filed under the hash of their key: no key can name a path, and "a" and "a/b" can both exist
  const pathOf = (key: string) => join(root, createHash('sha256').update(key, 'utf8').digest('hex'))

  // With throwFileSizeLimit off, a file over the limit ends early and is marked truncated instead
  // of throwing, which lets storeForm give its own EntityTooLarge answer.
  app.register(multipart, {
    limits: { fileSize: OSS_MAX_BYTES, files: 1, fields: 20, fieldSize: 8192, parts: 25 },
    throwFileSizeLimit: false,
  })

  app.register(async (scoped) => {
    scoped.post('/', async (req, reply) => {
      if (!req.isMultipart())
        return xmlError(
          reply,
          400,
          'InvalidArgument',
          'The body of your POST request is not well-formed multipart/form-data.',
        )
      try {
        // The await is needed: without it a rejected promise would leave the handler without
        // passing through the catch below.
        return await storeForm(req, reply)
      } catch (e) {
        // a multipart type without a boundary, or a body cut short, is the caller's fault
        if (reply.sent || (e as { statusCode?: number }).statusCode === 413) throw e
        return xmlError(
          reply,
          400,
          'MalformedPOSTRequest',
          'The body of your POST request is not well-formed multipart/form-data.',
        )
      }
    })

    // Fields are collected as they arrive, and the first file part triggers everything else: the
    // form check, the streaming to a temporary file, the size checks, the link to the final name
    // and the answer. Each path through that block returns or throws, so a second part is never
    // looked at after a file.
    const storeForm = async (req: FastifyRequest, reply: FastifyReply) => {
      const fields: Record<string, string> = {}
      for await (const part of req.parts()) {
        if (part.type === 'field') {
          fields[part.fieldname] = String(part.value)
          continue
        }
        // the file must come last; fields after it do not count
        const problem = checkForm(fields)
        if (problem) {
          // The file has to be read to its end even when it is refused, as an unread stream would
          // hold up the rest of the request.
          part.file.resume()
          return xmlError(reply, problem.status, problem.code, problem.message)
        }
        // checkForm has already parsed this same text and confirmed its shape, so the parse cannot
        // fail here.
        const policy = JSON.parse(Buffer.from(fields.policy, 'base64').toString('utf8')) as Policy
        const [min, max] = sizeRange(policy)
        const target = pathOf(fields.key)
        // This early look only saves storing a file that would be refused anyway. Another upload
        // can still take the key in the meantime, which the link further down settles.
        if (existsSync(target)) {
          part.file.resume()
          return alreadyThere(reply)
        }
        // The random part keeps two uploads to one key from writing into the same file. The
        // temporary file sits in the store folder because a hard link cannot cross file systems.
        const temp = `${target}.${randomBytes(6).toString('hex')}.part`
        const md5 = createHash('md5')
        let size = 0
        let head = Buffer.alloc(0)
        let tooLarge = false
        // Measures, hashes and keeps the first 16 bytes while the data streams past, so the file
        // never has to be in memory as a whole.
        const meter = new Transform({
          transform(chunk: Buffer, _enc, done) {
            size += chunk.length
            if (head.length < 16) head = Buffer.concat([head, chunk]).subarray(0, 16)
            // Past the maximum, chunks are swallowed: done() without data lets the stream run to
            // its end while nothing more reaches the disk. Throwing would land in the catch below
            // and lose the specific answer.
            if (size > max) {
              tooLarge = true
              return done()
            }
            md5.update(chunk)
            done(null, chunk)
          },
        })
        try {
          await pipeline(part.file, meter, createWriteStream(temp))
        } catch (e) {
          rmSync(temp, { force: true })
          throw e
        }
        // Two limits report in two ways: tooLarge for the policy's maximum, truncated for the
        // limit of the multipart plugin.
        if (tooLarge || part.file.truncated) {
          rmSync(temp, { force: true })
          return xmlError(reply, 400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.')
        }
        // The minimum can be judged only now, once the whole file has been counted.
        if (size < min) {
          rmSync(temp, { force: true })
          return xmlError(
            reply,
            400,
            'EntityTooSmall',
            'Your proposed upload is smaller than the minimum allowed size.',
          )
        }
        // the store never replaces an object (the bucket forbids overwrites): of two uploads to
        // one key the first to finish keeps it, and the other is refused
        try {
          // Creating a link fails with EEXIST when the name is taken, in one step, whereas a
          // rename could replace the other file. Removing the temporary name afterwards leaves the
          // object in place under its final one.
          linkSync(temp, target)
        } catch (e) {
          if ((e as NodeJS.ErrnoException).code === 'EEXIST') return alreadyThere(reply)
          throw e
        } finally {
          rmSync(temp, { force: true })
        }
        const declared = (fields['Content-Type'] ?? '').toLowerCase()
        // The recognised content wins over the declared type: a PNG declared as text/plain is
        // stored as image/png.
        const type = sniff(head) ?? (SAFE_TYPES.includes(declared) ? declared : 'application/octet-stream')
        // Written after the link, and read first by the GET route, so an object can be fetched
        // only once its description exists. The key is kept in it because the file name is just a
        // hash.
        writeFileSync(`${target}.json`, JSON.stringify({ key: fields.key, type, size }))
        const etag = `"${md5.digest('hex').toUpperCase()}"`
        const location = publicBase(ctx.origin(req)) + fields.key
        // "200" and "201" are honoured and answered with XML. A missing field or any other value
        // gives 204 without a body.
        const status = ['200', '201'].includes(fields.success_action_status ?? '')
          ? Number(fields.success_action_status)
          : 204
        reply.header('ETag', etag)
        if (status === 204) return reply.code(204).send()
        return reply
          .code(status)
          .type('application/xml')
          .send(
            `<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse><Bucket>pimora</Bucket><Location>${esc(location)}</Location><Key>${esc(fields.key)}</Key><ETag>${etag}</ETag></PostResponse>`,
          )
      }
      // Reached only when the form ended without a file part.
      return xmlError(reply, 400, 'InvalidArgument', 'The form has no file.')
    }

    scoped.get('/*', async (req, reply) => {
      const key = (req.params as { '*': string })['*']
      const target = validKey(key) ? pathOf(key) : undefined
      let meta: { key: string; type: string; size: number } | undefined
      // A missing description and one that cannot be parsed are treated alike, and both end in the
      // 404 below.
      try {
        if (target)
          meta = JSON.parse(readFileSync(`${target}.json`, 'utf8')) as { key: string; type: string; size: number }
      } catch {
        meta = undefined
      }
      if (!target || meta?.key !== key) return xmlError(reply, 404, 'NoSuchKey', 'The specified key does not exist.')
      // stored files are never handed out as pages or scripts
      reply.header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'public, max-age=86400')
      return reply.type(meta.type).send(createReadStream(target))
    })
  })

  // The order is deliberate in its effect: the access key and signature are checked before the
  // policy is parsed, so an unsigned policy is never read. The key's form comes last, so a bad key
  // under an expired policy is answered with AccessDenied.
  function checkForm(fields: Record<string, string>): { status: number; code: string; message: string } | undefined {
    for (const name of ['OSSAccessKeyId', 'policy', 'Signature', 'key']) {
      if (!fields[name]) return { status: 400, code: 'InvalidArgument', message: `${name} is missing in the form.` }
    }
    if (!sameText(fields.OSSAccessKeyId, ctx.secrets.OSS_ACCESS_KEY_ID))
      return {
        status: 403,
        code: 'InvalidAccessKeyId',
        message: 'The OSS Access Key Id you provided does not exist in our records.',
      }
    // Calculated over the base64 text as received, not the decoded JSON, so a change in spacing
    // alone already breaks the signature.
    if (!sameText(fields.Signature, ossSignature(fields.policy, ctx.secrets.OSS_ACCESS_KEY_SECRET))) {
      return {
        status: 403,
        code: 'SignatureDoesNotMatch',
        message: 'The request signature we calculated does not match the signature you provided.',
      }
    }
    let policy: Policy
    try {
      policy = JSON.parse(Buffer.from(fields.policy, 'base64').toString('utf8')) as Policy
      // Throwing here sends a policy of the wrong shape down the same path as one that is not JSON
      // at all.
      if (typeof policy.expiration !== 'string' || !Array.isArray(policy.conditions)) throw new Error('shape')
    } catch {
      return { status: 400, code: 'InvalidPolicyDocument', message: 'Invalid Policy: Invalid JSON.' }
    }
    const problem = policyProblem(policy, fields, Date.now())
    if (problem) return { status: 403, code: 'AccessDenied', message: problem }
    if (!validKey(fields.key))
      return { status: 400, code: 'InvalidObjectName', message: 'The specified object is not valid.' }
    return undefined
  }
}
