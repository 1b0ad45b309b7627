// FCM's HTTP v1 API, used when a service account is configured. The access token comes from
// the service account's signed assertion (OAuth 2.0 JWT bearer grant) and is reused until
// shortly before it expires.
import { importPKCS8, SignJWT } from 'jose';
import { wireForm, type PushMessage } from './push_message.js';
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
  fetch?: typeof fetch;
  now?: () => number;
};

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
// The app's notification channel, so Android shows pushes with its settings.
const ANDROID_CHANNEL = 'noti_push_app_1';

export class FcmError extends Error {}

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
    const { account, apiUrl } = this.opts;
    const url = new URL(
      `v1/projects/${encodeURIComponent(account.project_id)}/messages:send`,
      apiUrl,
    );
    const res = await this.fetch(url, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${await this.accessToken()}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({
        message: {
          topic: message.topic,
          ...wireForm(message),
          android: { notification: { channel_id: ANDROID_CHANNEL } },
        },
      }),
    });
    if (!res.ok) {
      // A rejected token is dropped so that the next message signs in again.
      if (res.status === 401) this.token = undefined;
      throw new FcmError(`FCM refused the message (${res.status}): ${await res.text()}`);
    }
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
