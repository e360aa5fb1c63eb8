// Accounts: captcha, SMS and e-mail codes, login, registration, password reset, log out, deletion.
// Replies carry the payload as the body itself; refusals are HTTP 400 with a `message`.
import { randomInt, randomUUID } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { route } from '../paths'
import type { CloudContext, UserRow } from '../lib/context'
import { bearerOf, createSession, endSession } from '../lib/auth'
import { captchaSvgDataUrl, captchaText } from '../lib/captcha'
import { hashPassword, verifyPassword } from '../lib/passwords'
import { rsaDecrypt } from '../lib/rsa'

/**
 * 300,000 ms, the lifetime of both verification codes and captchas. Rows store the moment of
 * expiry, not the moment of issue, so a new value here affects only codes issued afterwards.
 */
const CODE_TTL_MS = 5 * 60_000
/**
 * Eleven digits, the first a 1. Kept as text because the schemas take a pattern string;
 * registration compiles the same text to tell a mobile number from an e-mail address.
 */
const MOBILE = '^1[0-9]{10}$'
/**
 * The doubled backslash is string escaping and reaches the expression as one, for a literal dot.
 * Separators must stand between word characters, so two in a row are refused. The pattern sets no
 * length limit; the schemas add maxLength.
 */
const EMAIL = '^[A-Za-z0-9_]+([-+.][A-Za-z0-9_]+)*@[A-Za-z0-9_]+([-.][A-Za-z0-9_]+)*\\.[A-Za-z0-9_]+$'

/** Verification-code purposes: 1 login, 2 registration, 3 password reset. */
export type CodeType = 1 | 2 | 3

/**
 * Login and registration both answer with this. A missing phone or e-mail goes out as an empty
 * string rather than null, and the password hash stays out of the reply.
 */
export function userInfoOf(user: UserRow) {
  return { userId: user.id, username: user.username, phone: user.phone ?? '', email: user.email ?? '', accountType: user.account_type }
}

function recordCode(ctx: CloudContext, identity: string, type: CodeType): void {
  // The upper bound is exclusive, so the number runs from 0 to 999999. Padding keeps six digits:
  // 42 becomes "000042". It stays text because takeCode compares strings.
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  // REPLACE drops the earlier code only where the table has a unique key on identity and type.
  // takeCode reads a single row for that pair, so it counts on there being no second one.
  ctx.db
    .prepare('INSERT OR REPLACE INTO codes (identity, type, code, expires_at) VALUES (?, ?, ?, ?)')
    .run(identity, type, code, Date.now() + CODE_TTL_MS)
}

/** Takes a code once; a wrong guess does not use it up. */
function takeCode(ctx: CloudContext, identity: string, type: CodeType, code: string): boolean {
  const row = ctx.db.prepare('SELECT code, expires_at FROM codes WHERE identity = ? AND type = ?').get(identity, type) as
    | { code: string; expires_at: number }
    | undefined
  // The purpose is part of the lookup, so a registration code cannot log anyone in. The identity
  // must be the same text the code was requested for.
  if (!row || row.expires_at < Date.now() || row.code !== code) return false
  // Nothing is awaited between the read and this delete, so two requests in the same process
  // cannot both take the same code.
  ctx.db.prepare('DELETE FROM codes WHERE identity = ? AND type = ?').run(identity, type)
  return true
}

/** A captcha is used up by every attempt, right or wrong. */
function takeCaptcha(ctx: CloudContext, uuid: string, text: string): boolean {
  const row = ctx.db.prepare('SELECT text, expires_at FROM captchas WHERE uuid = ?').get(uuid) as { text: string; expires_at: number } | undefined
  // Comes after the read, which keeps the text for the comparison, and before the verdict, so a
  // wrong answer removes the row as well. The comparison below is case-sensitive.
  ctx.db.prepare('DELETE FROM captchas WHERE uuid = ?').run(uuid)
  return !!row && row.expires_at >= Date.now() && row.text === text
}

function findUser(ctx: CloudContext, identity: string): UserRow | null {
  // One identity is tried against three columns. Registration writes the same name to username and
  // to either phone or email, so an account registered here is found through both.
  const row = ctx.db.prepare('SELECT * FROM users WHERE username = ? OR phone = ? OR email = ?').get(identity, identity, identity) as UserRow | undefined
  return row ?? null
}

/**
 * Builds the body only. The handlers must also call reply.code(400), since a returned object would
 * otherwise go out with status 200.
 */
const badRequest = (message: string) => ({ code: 400, message })

export function registerAccountRoutes(app: FastifyInstance, ctx: CloudContext): void {
  app.get(route('getCode'), async () => {
    const uuid = randomUUID()
    const text = captchaText()
    const now = Date.now()
    // takeCaptcha removes only captchas that someone tries to answer. Those never answered are
    // cleared here, each time a new one is issued.
    ctx.db.prepare('DELETE FROM captchas WHERE expires_at < ?').run(now)
    ctx.db.prepare('INSERT INTO captchas (uuid, text, expires_at) VALUES (?, ?, ?)').run(uuid, text, now + CODE_TTL_MS)
    // The text leaves only as a picture; the uuid is what login sends back, in its own field, to
    // say which captcha is being answered.
    return { code: 200, captchaEnabled: true, img: captchaSvgDataUrl(text), uuid }
  })

  app.post(route('sendSms'), {
    schema: { querystring: { type: 'object', required: ['mobile', 'type'], properties: { mobile: { type: 'string', pattern: MOBILE }, type: { enum: ['1', '2', '3'] } } } },
  }, async (request) => {
    const { mobile, type } = request.query as { mobile: string; type: string }
    // Query values are text, hence the quoted enum in the schema and the conversion here: "1" is
    // stored as purpose 1.
    recordCode(ctx, mobile, Number(type) as CodeType)
    return { code: 200, message: 'success' }
  })

  // Purpose 1 is not accepted, so login codes can be requested only by SMS.
  app.post(route('sendEmail'), {
    schema: { querystring: { type: 'object', required: ['email', 'type'], properties: { email: { type: 'string', pattern: EMAIL, maxLength: 128 }, type: { enum: ['2', '3'] } } } },
  }, async (request) => {
    const { email, type } = request.query as { email: string; type: string }
    recordCode(ctx, email, Number(type) as CodeType)
    return { code: 200, message: 'success' }
  })

  app.post(route('login'), {
    schema: {
      body: {
        type: 'object',
        required: ['username', 'loginType'],
        properties: {
          username: { type: 'string', minLength: 1, maxLength: 128 },
          password: { type: 'string', maxLength: 1024 },
          code: { type: 'string', maxLength: 16 },
          uuid: { type: 'string', maxLength: 64 },
          loginType: { enum: [1, 2] },
        },
      },
    },
  }, async (request, reply) => {
    // `code` has two meanings: the captcha text for loginType 1, the SMS code for loginType 2. The
    // schema leaves password, code and uuid optional because neither way of logging in needs all
    // three.
    const body = request.body as { username: string; password?: string; code?: string; uuid?: string; loginType: 1 | 2 }
    let user: UserRow | null
    if (body.loginType === 1) {
      // Checked before the decryption and the password hash, so that costlier work runs only after
      // a solved captcha. A wrong password thus needs a fresh captcha for the next try.
      if (!takeCaptcha(ctx, body.uuid ?? '', body.code ?? '')) return reply.code(400).send(badRequest('Incorrect verification code'))
      const password = rsaDecrypt(ctx.keys.loginPrivateKey, body.password ?? '')
      user = findUser(ctx, body.username)
      // Text that cannot be decrypted, an unknown account and a wrong password get the same
      // answer. The order matters: verifyPassword runs only once both the password and the user
      // are known to exist.
      if (password === null || !user || !(await verifyPassword(password, user.password_hash))) {
        return reply.code(400).send(badRequest('Incorrect account or password'))
      }
    } else {
      // The code is spent here even if no account is found below, so a retry needs a new one.
      if (!takeCode(ctx, body.username, 1, body.code ?? '')) return reply.code(400).send(badRequest('Incorrect verification code'))
      user = findUser(ctx, body.username)
      if (!user) return reply.code(400).send(badRequest('The mobile number is not registered'))
    }
    return { code: 200, token: createSession(ctx, user.id), userInfo: userInfoOf(user) }
  })

  app.post(route('appRegister'), {
    schema: {
      body: {
        type: 'object',
        required: ['username', 'password', 'code'],
        properties: {
          username: { anyOf: [{ type: 'string', pattern: MOBILE }, { type: 'string', pattern: EMAIL, maxLength: 128 }] },
          password: { type: 'string', minLength: 1, maxLength: 64 },
          code: { type: 'string', maxLength: 16 },
          language: { enum: ['zh-CN', 'en-US'] },
        },
      },
    },
  }, async (request, reply) => {
    const body = request.body as { username: string; password: string; code: string; language?: string }
    // Taken before the check for an existing account, so only someone holding a valid code learns
    // that the name is in use; the code is spent either way.
    if (!takeCode(ctx, body.username, 2, body.code)) return reply.code(400).send(badRequest('Incorrect verification code'))
    if (findUser(ctx, body.username)) return reply.code(400).send(badRequest('The account already exists'))
    // The schema admits only the two patterns, and EMAIL demands an "@", so whatever is not a
    // mobile number is an e-mail address. The other column stays null.
    const isMobile = new RegExp(MOBILE).test(body.username)
    const hash = await hashPassword(body.password, ctx.scryptCost)
    const result = ctx.db
      .prepare('INSERT INTO users (username, phone, email, password_hash, account_type, language, created_at) VALUES (?, ?, ?, ?, 2, ?, ?)')
      .run(body.username, isMobile ? body.username : null, isMobile ? null : body.username, hash, body.language ?? 'en-US', Date.now())
    // Read back because the insert returns only the row id, while the session and the reply need
    // the stored row.
    const user = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(result.lastInsertRowid) as UserRow
    return { code: 200, token: createSession(ctx, user.id), userInfo: userInfoOf(user) }
  })

  app.post(route('forget'), {
    schema: {
      body: {
        type: 'object',
        required: ['username', 'pwd', 'code', 'type'],
        properties: {
          username: { type: 'string', minLength: 1, maxLength: 128 },
          pwd: { type: 'string', minLength: 1, maxLength: 64 },
          code: { type: 'string', maxLength: 16 },
          type: { enum: [1, 2] },
        },
      },
    },
  }, async (request, reply) => {
    const body = request.body as { username: string; pwd: string; code: string; type: 1 | 2 }
    if (!takeCode(ctx, body.username, 3, body.code)) return reply.code(400).send(badRequest('Incorrect verification code'))
    const user = findUser(ctx, body.username)
    if (!user) return reply.code(400).send(badRequest('The account does not exist'))
    // Hashing is awaited, so it has to finish before the transaction, whose callback runs
    // synchronously.
    const hash = await hashPassword(body.pwd, ctx.scryptCost)
    // The new password and the removal of the user's sessions commit together, so the old sessions
    // cannot outlive the change.
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id)
      ctx.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(user.id)
    })()
    return { code: 200, message: 'success' }
  })

  app.delete(route('logout'), async (request) => {
    const token = bearerOf(request)
    // Without a token there is nothing to end and the answer is still a success, so logging out
    // can be repeated.
    if (token) endSession(ctx, token)
    return { code: 200, message: 'success' }
  })

  // Deleting an account needs to know whose: a token is required here.
  app.post(route('appLogout'), { config: { rights: 'token' } }, async (request) => {
    ctx.db.prepare('DELETE FROM users WHERE id = ?').run(request.user!.id)
    return { code: 200, message: 'success' }
  })
}
