// A post's news written on a raw SQLite connection, as the like and comment writes (the write
// thread's prepared statements) need it.
import type SQLite from 'better-sqlite3';
import type { NotificationTable } from '../db/schema.js';

/** One notification row; a second with the same once-key is dropped. */
export function insertNotification(file: SQLite.Database, n: NotificationTable): void {
  file
    .prepare(
      'insert into notifications (id, topic, message, redirection, image_url, type, created_at, updated_at, once_key) values (?, ?, ?, ?, ?, ?, ?, ?, ?) on conflict (once_key) do nothing',
    )
    .run(
      n.id,
      n.topic,
      n.message,
      n.redirection,
      n.image_url,
      n.type,
      n.created_at,
      n.updated_at,
      n.once_key ?? null,
    );
}
