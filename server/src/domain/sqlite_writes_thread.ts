// The SQLite write thread's entry (db/write_thread.ts): the writes it runs, by name.
import { serveWrites } from '../db/write_thread_serve.js';
import { commentNow } from './comments_sqlite.js';
import { likeNow } from './likes_sqlite.js';
import { viewNow } from './views.js';

serveWrites({ like: likeNow, view: viewNow, comment: commentNow });
