// Tells the backend which FCM registration token belongs to the signed-in user, so that the
// user's own notifications reach this device and no other. (FCM topics are open to anyone
// who knows their name; a user's id is not a secret.)
export type DevicePlatform = 'android' | 'ios';

/** The backend refused a registration; `sessionToken` is the token the request carried. */
export class PushRegistrationError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly sessionToken: string | undefined,
  ) {
    super(message);
    this.name = 'PushRegistrationError';
  }
}

export class PushDeviceRegistry {
  constructor(
    /** The backend base address, ending in "/". */
    private readonly baseUrl: string,
    /** Application keys and, when signed in, the session token of the moment. */
    private readonly headers: () => Record<string, string>,
    private readonly fetchFn: typeof fetch = (...args) => fetch(...args),
  ) {}

  /** Registers the token for the session's user (it moves from any user who had it). */
  register(token: string, platform: DevicePlatform): Promise<void> {
    return this.post('push/devices', { token, platform });
  }

  /** Forgets the token; needs no session, as it is called when the user signs out. */
  unregister(token: string): Promise<void> {
    return this.post('push/devices/unregister', { token });
  }

  private async post(path: string, body: Record<string, string>): Promise<void> {
    const headers: Record<string, string> = {
      ...this.headers(),
      'Content-Type': 'application/json',
    };
    const res = await this.fetchFn(`${this.baseUrl}${path}`, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
    });
    if (res.ok) return;
    let reason = `status ${res.status}`;
    try {
      const answer = (await res.json()) as { error?: unknown };
      if (typeof answer.error === 'string') reason = answer.error;
    } catch {
      // Not JSON: the status says enough.
    }
    throw new PushRegistrationError(
      `Push registration failed: ${reason}`,
      res.status,
      headers['X-Parse-Session-Token'],
    );
  }
}
