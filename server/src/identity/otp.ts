// One-time passwords: six random digits, kept as a keyed hash, valid 10 minutes, at most 5
// verification attempts, a resend cooldown and daily caps per number and per client address.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/schema.js';
import { badInput, UserError } from '../errors.js';
import { newId } from '../ids.js';
import type { SmsProvider } from './sms_provider.js';

export const OTP_LIMITS = {
  validMs: 10 * 60 * 1000,
  maxAttempts: 5,
  resendCooldownMs: 30 * 1000,
  perNumberPerDay: 10,
  perAddressPerDay: 30,
};

const DAY_MS = 24 * 3600 * 1000;

// Shown to the user as they stand: the app displays the server's message alone.
export const OTP_MESSAGES = {
  wrong: 'That code is not right. Check it and try again.',
  expired: 'That code has expired. Ask for a new one.',
  tooManyGuesses: 'Too many wrong codes. Ask for a new one.',
};

function codeHash(secret: string, mobileNo: string, code: string): string {
  return createHmac('sha256', secret).update(`${mobileNo}:${code}`).digest('hex');
}

/** The number as the app sends it: a JSON integer of 4 to 15 digits. */
export function readMobileNo(value: unknown): string {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value <= 0) {
    throw badInput('"mobileNo" must be a phone number given as a whole number');
  }
  const s = String(value);
  if (s.length < 4 || s.length > 15) throw badInput('"mobileNo" must have 4 to 15 digits');
  return s;
}

export type OtpDeps = { db: Db; sms: SmsProvider; secret: string; now: () => number };

export async function sendOtp(deps: OtpDeps, mobileNo: string, clientIp: string): Promise<void> {
  const now = deps.now();
  const since = now - DAY_MS;
  const last = await deps.db
    .selectFrom('otps')
    .select('created_at')
    .where('mobile_no', '=', mobileNo)
    .orderBy('created_at', 'desc')
    .executeTakeFirst();
  if (last && now - last.created_at < OTP_LIMITS.resendCooldownMs) {
    const wait = Math.ceil((OTP_LIMITS.resendCooldownMs - (now - last.created_at)) / 1000);
    throw new UserError('RATE_LIMITED', `Wait ${wait} s before asking for another code.`);
  }
  const perNumber = await deps.db
    .selectFrom('otps')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('mobile_no', '=', mobileNo)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  const perAddress = await deps.db
    .selectFrom('otps')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('client_ip', '=', clientIp)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  if (
    Number(perNumber.n) >= OTP_LIMITS.perNumberPerDay ||
    Number(perAddress.n) >= OTP_LIMITS.perAddressPerDay
  ) {
    throw new UserError('RATE_LIMITED', 'Too many codes today. Try again tomorrow.');
  }

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  // Older codes of the number stop working once a new one is sent.
  await deps.db
    .updateTable('otps')
    .set({ used: 1 })
    .where('mobile_no', '=', mobileNo)
    .where('used', '=', 0)
    .execute();
  const id = newId();
  await deps.db
    .insertInto('otps')
    .values({
      id,
      mobile_no: mobileNo,
      code_hash: codeHash(deps.secret, mobileNo, code),
      client_ip: clientIp,
      created_at: now,
      expires_at: now + OTP_LIMITS.validMs,
      attempts: 0,
      used: 0,
    })
    .execute();
  try {
    await deps.sms.send(mobileNo, code);
  } catch (e) {
    // A code that never left is not counted against the user.
    await deps.db.deleteFrom('otps').where('id', '=', id).execute();
    console.error('SMS sending failed:', e instanceof Error ? e.message : e);
    throw new UserError(
      'SERVICE_UNAVAILABLE',
      'The code could not be sent. Try again in a moment.',
    );
  }
}

/** Consumes the number's current code when `code` matches it; otherwise throws a plain message. */
export async function checkOtp(deps: OtpDeps, mobileNo: string, code: unknown): Promise<void> {
  if (typeof code !== 'number' || !Number.isInteger(code) || code < 0 || code > 999_999) {
    throw badInput('"otp" must be the six-digit code as a whole number');
  }
  const now = deps.now();
  const row = await deps.db
    .selectFrom('otps')
    .selectAll()
    .where('mobile_no', '=', mobileNo)
    .where('used', '=', 0)
    .orderBy('created_at', 'desc')
    .executeTakeFirst();
  if (!row || row.expires_at <= now) throw badInput(OTP_MESSAGES.expired);
  if (row.attempts >= OTP_LIMITS.maxAttempts) throw badInput(OTP_MESSAGES.tooManyGuesses);

  const expected = Buffer.from(row.code_hash, 'hex');
  const given = Buffer.from(codeHash(deps.secret, mobileNo, String(code).padStart(6, '0')), 'hex');
  if (!timingSafeEqual(expected, given)) {
    // Counted atomically so parallel guesses cannot exceed the limit.
    const r = await deps.db
      .updateTable('otps')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', row.id)
      .where('attempts', '<', OTP_LIMITS.maxAttempts)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) === 0) throw badInput(OTP_MESSAGES.tooManyGuesses);
    throw badInput(OTP_MESSAGES.wrong);
  }
  const used = await deps.db
    .updateTable('otps')
    .set({ used: 1 })
    .where('id', '=', row.id)
    .where('used', '=', 0)
    .where('attempts', '<', OTP_LIMITS.maxAttempts)
    .executeTakeFirst();
  if (Number(used.numUpdatedRows) === 0) throw badInput(OTP_MESSAGES.expired);
}
