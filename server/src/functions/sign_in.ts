// SendOtp, VerifyOtp, GoogleLogin and AppleLogin.
import { asParams, reqString } from '../access/inputs.js';
import { addressGroup } from '../access/client_address.js';
import { findOrCreateUser, signInAnswer } from '../domain/users.js';
import { accountDisabled, badInput } from '../errors.js';
import { checkOtp, readMobileNo, sendOtp } from '../identity/otp.js';
import type { RequestContext } from '../services.js';

const otpDeps = (ctx: RequestContext) => ({
  db: ctx.db,
  sms: ctx.sms,
  secret: ctx.config.keys.otpSecret,
  now: ctx.now,
});

export async function SendOtp(ctx: RequestContext, raw: unknown) {
  const mobileNo = readMobileNo(asParams(raw).mobileNo);
  await sendOtp(otpDeps(ctx), mobileNo, addressGroup(ctx.viewer.clientIp));
  return null;
}

export async function VerifyOtp(ctx: RequestContext, raw: unknown) {
  const p = asParams(raw);
  const mobileNo = readMobileNo(p.mobileNo);
  await checkOtp(otpDeps(ctx), mobileNo, p.otp);
  const user = await findOrCreateUser(ctx.db, { phone_no: mobileNo }, ctx.now());
  return signInAnswer(ctx.db, user, ctx.now(), ctx.config.sessionTtlDays);
}

export async function GoogleLogin(ctx: RequestContext, raw: unknown) {
  const p = asParams(raw);
  const googleId = reqString(p, 'googleId', 255);
  const claims = await ctx.google.verify(reqString(p, 'id_token', 8192));
  if (claims.sub !== googleId) throw badInput('The Google token belongs to another account');
  const email =
    typeof claims.email === 'string' && claims.email_verified === true ? claims.email : undefined;
  const user = await findOrCreateUser(ctx.db, { google_id: googleId }, ctx.now(), email);
  // Refused outright: a record without a session would look signed in to the app.
  if (user.is_disabled === 1) throw accountDisabled();
  return signInAnswer(ctx.db, user, ctx.now(), ctx.config.sessionTtlDays);
}

// The app also sends the credential's identity token: the Apple user id alone proves nothing.
export async function AppleLogin(ctx: RequestContext, raw: unknown) {
  const p = asParams(raw);
  const appleId = reqString(p, 'id', 255);
  const token = p.identityToken;
  if (typeof token !== 'string' || token === '')
    throw badInput('"identityToken" is required for Apple sign-in');
  const claims = await ctx.apple.verify(token);
  if (claims.sub !== appleId) throw badInput('The Apple token belongs to another account');
  const email = typeof claims.email === 'string' ? claims.email : undefined;
  const user = await findOrCreateUser(ctx.db, { apple_id: appleId }, ctx.now(), email);
  if (user.is_disabled === 1) throw accountDisabled();
  return signInAnswer(ctx.db, user, ctx.now(), ctx.config.sessionTtlDays);
}
