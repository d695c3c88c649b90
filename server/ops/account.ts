/** Member operations: SMS codes, registration, log-in, password change, profile, avatar upload. */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { memberRecord, type MemberRow } from '../records';
import { beginPasswordTry, noteSms, smsRefusal, takeLookup, takeUpload, TOO_MANY_TRIES } from '../limits';
import {
  checkSmsCode,
  dummyHash,
  hashPassword,
  issueToken,
  memberOfToken,
  revokeToken,
  revokeTokens,
  sendSmsCode,
  SMS_MESSAGES,
  verifyPassword,
} from '../security';
import {
  answerFailure,
  LOGIN_EXPIRED,
  makeAbs,
  NOT_LOGGED_IN,
  op,
  originOf,
  Reply,
  tokenOf,
} from '../service';
import type { Settings } from '../settings';
import { sql, type Db } from '../sql';
import { BadInput, oneOf } from '../../contract/fields';
import { operations } from '../../contract/operations';
import { STATUS } from '../../contract/status';
import type { Row } from '../tables';

function memberByPhone(db: Db, p: string): Promise<{ id: number; password: string } | undefined> {
  return db.get<Row<'member', 'id' | 'password'>>(sql`SELECT id, password FROM member WHERE phone = ${p}`);
}

/**
 * Returns quietly when the code is right. Any other result becomes a BadInput with its own text,
 * so callers need no check of their own.
 */
async function requireSms(db: Db, p: string, code: string): Promise<void> {
  const result = await checkSmsCode(db, p, code);
  if (result !== 'ok') throw new BadInput(SMS_MESSAGES[result]);
}

/** New members get the welcome coupon: 满300减50. */
export async function createMember(
  db: Db,
  p: string,
  passwordHash: string,
  now = Date.now(),
): Promise<number> {
  // Member and coupon are written in one transaction, so neither exists without the other. The
  // register operation calls this inside a transaction of its own, so db.tx has to allow nesting.
  return db.tx(async () => {
    // The nickname takes the last four digits of the phone: 13600000001 becomes 读者0001.
    const memberId = Number(
      await db.value<number>(
        sql`INSERT INTO member (phone, password, nick_name, registration_time)
            VALUES (${p}, ${passwordHash}, ${`读者${p.slice(-4)}`}, ${now}) RETURNING id`,
      ),
    );
    await db.run(
      sql`INSERT INTO coupon (member_id, yhq, threshold, can_use) VALUES (${memberId}, 50, 300, 1)`,
    );
    return memberId;
  });
}

/** Addresses of this service's own pictures are kept as paths, so they follow the host the client uses. */
function avatarPath(value: string): string {
  // An empty value is valid and clears the avatar.
  if (value === '') return '';
  // The character class lets dots through for file extensions, so ".." has to be ruled out
  // separately.
  if (/^\/(uploads|images)\/[A-Za-z0-9._\-/]+$/.test(value) && !value.includes('..')) return value;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new BadInput('头像地址不正确');
  }
  // Other schemes, such as data: or javascript:, parse as URLs too and are refused here.
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new BadInput('头像地址不正确');
  // For a full address with the path /uploads/a.png only that path is stored; scheme, host and
  // query are dropped.
  if (/^\/(uploads|images)\/[A-Za-z0-9._\-/]+$/.test(url.pathname) && !url.pathname.includes('..'))
    return url.pathname;
  return url.toString();
}

export function accountOps(log: (line: string) => void) {
  return [
    op({
      declared: operations.accountInfo,
      handle: async ({ db, settings, req }, input) => {
        const code = await db.tx(async () => {
          const refusal = await smsRefusal(db, settings, req.ip);
          if (refusal) throw new BadInput(refusal);
          const sent = await sendSmsCode(db, input.phone);
          if (!sent.ok) throw new BadInput(`发送太频繁，请${sent.waitSeconds}秒后再试`);
          await noteSms(db, req.ip);
          return sent.code;
        });
        // No SMS gateway here: the code is shown to the developer only, once it is stored for good.
        if (settings.dev) log(`[短信] ${input.phone} 的验证码：${code}（5分钟内有效）`);
        return new Reply(null, '验证码已发送');
      },
    }),
    op({
      declared: operations.accountRegister,
      handle: async ({ db, settings, req }, input) => {
        if (input.pwd !== input.rePwd) throw new BadInput('两次输入的密码不一致');
        if (!(await takeLookup(db, settings, req.ip))) throw new BadInput(TOO_MANY_TRIES);
        if (await memberByPhone(db, input.phone)) throw new BadInput('该手机号已注册，请直接登录');
        await requireSms(db, input.phone, input.code);
        const hash = await hashPassword(input.pwd, settings.scryptCost);
        // The number may have been registered while the hash was made, also on another instance.
        const memberId = await db.tx(async () => {
          if (await memberByPhone(db, input.phone)) throw new BadInput('该手机号已注册，请直接登录');
          return createMember(db, input.phone, hash);
        });
        return new Reply({ id: memberId }, '注册成功');
      },
    }),
    op({
      declared: operations.accountLogin,
      handle: async ({ db, settings, req }, input) => {
        const member = await memberByPhone(db, input.phone);
        if (input.type === 1) {
          const attempt = await beginPasswordTry(db, settings, input.phone, req.ip);
          if (attempt.refused) throw new BadInput(TOO_MANY_TRIES);
          const right = await verifyPassword(
            input.code,
            member?.password ?? (await dummyHash(settings.scryptCost)),
          );
          await attempt.settle(right && member !== undefined);
          if (!right || !member) throw new BadInput('手机号或密码错误');
        } else {
          if (!/^\d{6}$/.test(input.code)) throw new BadInput('请输入6位数字验证码');
          if (!(await takeLookup(db, settings, req.ip))) throw new BadInput(TOO_MANY_TRIES);
          if (!member) throw new BadInput('该手机号尚未注册');
          await requireSms(db, input.phone, input.code);
        }
        const token = await issueToken(db, member.id, settings.tokenDays, member.password);
        if (!token) throw new BadInput('密码已修改，请重新登录');
        return new Reply({ token, id: member.id }, '登录成功');
      },
    }),
    op({
      declared: operations.accountChange,
      handle: async ({ db, settings, req }, input) => {
        if (input.pwd !== input.rePwd) throw new BadInput('两次输入的密码不一致');
        if (!(await takeLookup(db, settings, req.ip))) throw new BadInput(TOO_MANY_TRIES);
        const member = await memberByPhone(db, input.phone);
        if (!member) throw new BadInput('该手机号尚未注册');
        await requireSms(db, input.phone, input.code);
        const hash = await hashPassword(input.pwd, settings.scryptCost);
        await db.tx(async () => {
          await db.run(sql`UPDATE member SET password = ${hash} WHERE id = ${member.id}`);
          // Every login of the account ends with the old password.
          await revokeTokens(db, member.id);
        });
        return new Reply(null, '密码修改成功');
      },
    }),
    op({
      declared: operations.accountLogout,
      handle: async ({ db, req }) => {
        const token = tokenOf(req);
        if (token) await revokeToken(db, token);
        return new Reply(null, '已退出登录');
      },
    }),
    op({
      declared: operations.accountQuery,
      handle: async (ctx) => {
        const m = await ctx.db.get<MemberRow>(sql`SELECT * FROM member WHERE id = ${ctx.memberId}`);
        return memberRecord(ctx, m!);
      },
    }),
    op({
      declared: operations.accountUpdate,
      handle: async ({ db, settings, memberId }, input) => {
        // Only the fields that came are changed; the column names are fixed texts, never client input.
        const changes: [string, string | number][] = [];
        if (input.nickName !== undefined) changes.push(['nick_name', input.nickName]);
        if (input.headSculpture !== undefined)
          changes.push(['head_sculpture', avatarPath(input.headSculpture)]);
        if (input.sex !== undefined) changes.push(['sex', input.sex]);
        if (input.individualResume !== undefined) changes.push(['individual_resume', input.individualResume]);
        if (changes.length) {
          const set = sql.join(changes.map(([column, value]) => sql`${sql.raw(column)} = ${value}`));
          await db.run(sql`UPDATE member SET ${set} WHERE id = ${memberId}`);
        }
        if (input.headSculpture !== undefined)
          await dropAvatarsBefore(db, settings, memberId!, await savedAvatarTime(db, memberId!));
        return new Reply(null, '保存成功');
      },
    }),
  ];
}

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

/** The picture type from the first bytes, never from the name. */
export function imageType(buf: Buffer): { ext: string; mime: string } | undefined {
  if (
    buf.length >= 8 &&
    buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return { ext: 'png', mime: 'image/png' };
  }
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff)
    return { ext: 'jpg', mime: 'image/jpeg' };
  if (buf.length >= 6 && /^GIF8[79]a$/.test(buf.subarray(0, 6).toString('latin1')))
    return { ext: 'gif', mime: 'image/gif' };
  // RIFF is a container that other formats such as WAV use too, so the WEBP mark at bytes 8 to 11
  // is needed as well. Bytes 4 to 7 hold the size and are not compared.
  if (
    buf.length >= 12 &&
    buf.subarray(0, 4).toString('latin1') === 'RIFF' &&
    buf.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return { ext: 'webp', mime: 'image/webp' };
  }
  return undefined;
}

/**
 * Matches the names storeUpload makes: 16 random bytes as 32 hex digits plus an extension from
 * imageType. A picture type added there needs its extension here too, or its uploads answer 404.
 * No slash can match, so a name stays within the uploads folder.
 */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

/** An upload that was never saved as the avatar is kept this long, for the app that chose it to save it. */
const UNSAVED_UPLOAD_MS = 60 * 60_000;

/**
 * Removes a member's uploads made before `before`, except the avatar in use. Saving an avatar drops the
 * uploads before it; an upload only drops unsaved ones an hour old, so that an upload answered "上传成功"
 * moments ago (parallel uploads, or one chosen but not yet saved) is never removed under the app.
 */
async function dropAvatarsBefore(
  db: Db,
  settings: Settings,
  memberId: number,
  before: number,
): Promise<void> {
  const current = (
    (await db.value<string>(sql`SELECT head_sculpture FROM member WHERE id = ${memberId}`)) ?? ''
  ).replace(/^\/uploads\//, '');
  const old = await db.all<Row<'upload', 'name'>>(
    sql`SELECT name FROM upload WHERE member_id = ${memberId} AND purpose = 'avatar' AND created_at < ${before}
          AND name <> ${current}`,
  );
  for (const { name } of old) {
    await db.run(sql`DELETE FROM upload WHERE name = ${name}`);
    await fs.promises.rm(path.join(settings.uploadsDir, name), { force: true });
  }
}

/** When the avatar in use was uploaded (now for one that is not an upload). */
async function savedAvatarTime(db: Db, memberId: number): Promise<number> {
  const at = await db.value<number>(
    sql`SELECT u.created_at FROM member m JOIN upload u ON m.head_sculpture = '/uploads/' || u.name
        WHERE m.id = ${memberId}`,
  );
  return at ?? Date.now();
}

/** What an upload is for: an avatar (the default), or a photo of an after-sales request. */
const PURPOSES = ['avatar', 'aftersale'] as const;

/** Reads the form's picture and stores it as the member's upload; its new name and purpose, or BadInput. */
async function storeUpload(
  req: FastifyRequest,
  db: Db,
  dir: string,
  memberId: number,
): Promise<{ name: string; purpose: (typeof PURPOSES)[number] }> {
  let buf: Buffer | undefined;
  let purpose: (typeof PURPOSES)[number] = 'avatar';
  try {
    for await (const part of req.parts({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10 } })) {
      if (part.type !== 'file') {
        if (part.fieldname === 'use') purpose = oneOf(PURPOSES)(part.value, '用途');
        continue;
      }
      if (part.fieldname !== 'file') {
        part.file.resume();
        continue;
      }
      buf = await part.toBuffer();
    }
  } catch (err) {
    if (err instanceof BadInput) throw err;
    // A broken or oversized form is the client's fault, whatever the parser calls it.
    const code = (err as { code?: string }).code;
    throw new BadInput(code === 'FST_REQ_FILE_TOO_LARGE' ? '图片不能超过5MB' : '上传失败，请重试');
  }
  if (!buf || buf.length === 0) throw new BadInput('请选择要上传的图片');
  const type = imageType(buf);
  if (!type) throw new BadInput('只能上传图片（PNG、JPEG、GIF、WebP）');
  const name = `${crypto.randomBytes(16).toString('hex')}.${type.ext}`;
  // The file is whole before its row exists: any instance that finds the row can serve it.
  await fs.promises.mkdir(dir, { recursive: true });
  await fs.promises.writeFile(path.join(dir, name), buf);
  await db.run(
    sql`INSERT INTO upload (name, member_id, mime, size, created_at, purpose)
        VALUES (${name}, ${memberId}, ${type.mime}, ${buf.length}, ${Date.now()}, ${purpose})`,
  );
  return { name, purpose };
}

/** "/rest/account/info/upload": multipart, part "file", images up to 5 MB; content = [the picture's address]. */
export function registerUpload(
  app: FastifyInstance,
  db: Db,
  settings: Settings,
  log: (line: string) => void,
): void {
  const dir = settings.uploadsDir;
  app.post(operations.uploadIMG.path, async (req, reply) => {
    reply.header('cache-control', 'no-store');
    try {
      const token = tokenOf(req);
      if (!token) throw NOT_LOGGED_IN();
      const memberId = await memberOfToken(db, token);
      if (memberId === undefined) throw LOGIN_EXPIRED();
      if (!req.isMultipart()) throw new BadInput('请选择要上传的图片');
      const giveBack = await takeUpload(db, settings, memberId);
      if (!giveBack) throw new BadInput('上传太频繁，请1小时后再试');
      // Only a stored picture uses up the hour's share.
      let stored: Awaited<ReturnType<typeof storeUpload>>;
      try {
        stored = await storeUpload(req, db, dir, memberId);
      } catch (err) {
        await giveBack();
        throw err;
      }
      const { name, purpose } = stored;
      if (purpose === 'avatar')
        await dropAvatarsBefore(db, settings, memberId, Date.now() - UNSAVED_UPLOAD_MS);
      return {
        status: STATUS.ok,
        message: '上传成功',
        content: [makeAbs(originOf(req, settings))(`/uploads/${name}`)],
      };
    } catch (err) {
      return answerFailure(reply, err, log);
    }
  });

  app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    const { name } = req.params;
    if (!UPLOAD_NAME.test(name)) return reply.code(404).send({ message: 'not found' });
    const mime = await db.value<string>(sql`SELECT mime FROM upload WHERE name = ${name}`);
    const file = path.join(dir, name);
    if (mime === undefined || !fs.existsSync(file)) return reply.code(404).send({ message: 'not found' });
    reply
      .header('content-type', mime)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable');
    return reply.send(fs.createReadStream(file));
  });
}
