/** Lets the user pick one video file; its local path, or nothing when cancelled. */
export type PickVideo = () => Promise<string | undefined>;
