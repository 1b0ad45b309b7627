// FCM's HTTP v1 API, used when a service account is configured. The access token comes from
// the service account's signed assertion (OAuth 2.0 JWT bearer grant) and is reused until
// shortly before it expires.
//
// "General" goes to the FCM topic of that name. A user's notifications go to the registration
// tokens of that user's own devices instead: FCM topics have no access control, so any app
// could subscribe to a user's id topic and read that user's notifications.
import { importPKCS8, SignJWT } from 'jose';
import type { PushDeviceStore } from './push_device_store.js';
import { GENERAL_PUSH_TOPIC, wireForm, type PushMessage } from './push_message.js';
import type { PushSender } from './push_sender.js';

export type ServiceAccount = {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri: string;
};

export type FcmOptions = {
  account: ServiceAccount;
  /** FCM's base address, "https://fcm.googleapis.com/" unless set otherwise. */
  apiUrl: string;
  devices: PushDeviceStore;
  fetch?: typeof fetch;
  now?: () => number;
  /** How many of one user's devices are sent to at the same time. */
  concurrency?: number;
};

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
// The app's notification channel, so Android shows pushes with its settings.
const ANDROID_CHANNEL = 'noti_push_app_1';

export class FcmError extends Error {}

/** Where one HTTP v1 message goes. */
type Target = { topic: string } | { token: string };

type FcmErrorBody = {
  error?: {
    message?: unknown;
    status?: unknown;
    details?: Array<{ errorCode?: unknown; fieldViolations?: Array<{ field?: unknown }> }>;
  };
};

/**
 * True when FCM says the token itself is dead: unregistered (the app was uninstalled or the
 * token rotated), or not a token at all. An INVALID_ARGUMENT about anything else (the payload)
 * says nothing about the token, and the token is kept.
 */
export function tokenIsGone(status: number, text: string): boolean {
  let body: FcmErrorBody;
  try {
    body = JSON.parse(text) as FcmErrorBody;
  } catch {
    return false;
  }
  const details = Array.isArray(body.error?.details) ? body.error.details : [];
  if (status === 404) return details.some((d) => d?.errorCode === 'UNREGISTERED');
  if (status !== 400 || body.error?.status !== 'INVALID_ARGUMENT') return false;
  const namesToken = details.some((d) =>
    (Array.isArray(d?.fieldViolations) ? d.fieldViolations : []).some(
      (v) => v?.field === 'message.token',
    ),
  );
  const message = body.error?.message;
  return namesToken || (typeof message === 'string' && /registration token/i.test(message));
}

export function parseServiceAccount(text: string): ServiceAccount {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new FcmError('the FCM service account is not valid JSON');
  }
  const a = raw as Partial<Record<keyof ServiceAccount, unknown>>;
  for (const k of ['project_id', 'client_email', 'private_key', 'token_uri'] as const) {
    if (typeof a[k] !== 'string' || a[k] === '')
      throw new FcmError(`the FCM service account has no "${k}"`);
  }
  return a as ServiceAccount;
}

export class FcmPushSender implements PushSender {
  readonly name = 'fcm';
  readonly once = true;
  private token: { value: string; expiresAt: number } | undefined;
  private readonly fetch: typeof fetch;
  private readonly now: () => number;

  constructor(private readonly opts: FcmOptions) {
    this.fetch = opts.fetch ?? fetch;
    this.now = opts.now ?? Date.now;
  }

  async send(message: PushMessage): Promise<void> {
    if (message.topic === GENERAL_PUSH_TOPIC) {
      const res = await this.post({ topic: message.topic }, message, await this.accessToken());
      if (!res.ok) throw this.refused(res.status, await res.text());
      return;
    }
    const tokens = await this.opts.devices.tokensOf(message.topic);
    if (tokens.length === 0) return;
    const auth = await this.accessToken();
    const failures: string[] = [];
    // One failing device must not keep the message from the others.
    await eachLimited(tokens, this.opts.concurrency ?? 8, async (token) => {
      try {
        const res = await this.post({ token }, message, auth);
        if (res.ok) return;
        const text = await res.text();
        if (tokenIsGone(res.status, text)) await this.opts.devices.remove(token);
        else failures.push(this.refused(res.status, text).message);
      } catch (e) {
        failures.push(e instanceof Error ? e.message : String(e));
      }
    });
    if (failures.length > 0)
      throw new FcmError(
        `${failures.length} of ${tokens.length} devices did not get the message: ${failures[0]}`,
      );
  }

  private post(target: Target, message: PushMessage, auth: string): Promise<Response> {
    const { account, apiUrl } = this.opts;
    const url = new URL(
      `v1/projects/${encodeURIComponent(account.project_id)}/messages:send`,
      apiUrl,
    );
    return this.fetch(url, {
      method: 'POST',
      headers: { authorization: `Bearer ${auth}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        message: {
          ...target,
          ...wireForm(message),
          android: { notification: { channel_id: ANDROID_CHANNEL } },
        },
      }),
    });
  }

  private refused(status: number, text: string): FcmError {
    // A rejected access token is dropped so that the next message signs in again.
    if (status === 401) this.token = undefined;
    return new FcmError(`FCM refused the message (${status}): ${text}`);
  }

  private async accessToken(): Promise<string> {
    if (this.token && this.token.expiresAt - 60_000 > this.now()) return this.token.value;
    const { account } = this.opts;
    const iat = Math.floor(this.now() / 1000);
    const assertion = await new SignJWT({ scope: SCOPE })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(account.client_email)
      .setAudience(account.token_uri)
      .setIssuedAt(iat)
      .setExpirationTime(iat + 3600)
      .sign(await importPKCS8(account.private_key, 'RS256'));
    const res = await this.fetch(account.token_uri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion,
      }).toString(),
    });
    if (!res.ok) throw new FcmError(`FCM sign-in failed (${res.status})`);
    const body = (await res.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof body.access_token !== 'string') throw new FcmError('FCM sign-in gave no token');
    const ttl = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    this.token = { value: body.access_token, expiresAt: this.now() + ttl * 1000 };
    return this.token.value;
  }
}

/** Runs `work` on every item, at most `limit` at a time. */
async function eachLimited<T>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await work(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}
