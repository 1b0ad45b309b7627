import type { PostClient } from './post_client';

/** Runs post client calls, raises failed results and decodes models. */
export class PostRepo {
  constructor(readonly client: PostClient) {}
}
