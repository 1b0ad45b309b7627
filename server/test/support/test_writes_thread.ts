// A write thread for write_thread.test.ts: a row written, a refusal, and a thread that dies.
import { serveWrites } from '../../src/db/write_thread_serve.js';
import { notFound } from '../../src/errors.js';

serveWrites({
  put: (file, id: string) => {
    file.prepare('insert into categories (id, name, created_at) values (?, ?, 0)').run(id, id);
    return id;
  },
  refuse: () => {
    throw notFound('Post not found');
  },
  die: () => process.exit(1),
});
