/**
 * An error made from a message by this app. Its text, as stores publish and
 * screens show it, is "Exception: " followed by that message.
 */
export class AppException extends Error {
  constructor(readonly detail: string) {
    super(`Exception: ${detail}`);
    this.name = 'AppException';
  }
}
