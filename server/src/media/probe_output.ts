export type VideoProbe = {
  durationSeconds: number | null;
  width: number;
  height: number;
  hasVideo: boolean;
  hasAudio: boolean;
  codec: string;
  /** Frames per second as ffmpeg reports it, null when it does not. */
  frameRate: number | null;
  format: string;
};

/**
 * Reads the stream summary that `ffmpeg -i <file>` prints. Only the first input is looked at;
 * cover art ("attached pic") is not a video stream. Width and height are as displayed: a phone
 * clip recorded upright carries a 90° rotation over landscape pixels.
 */
export function parseProbeOutput(stderr: string): VideoProbe | null {
  const input = /^Input #0, (.+?), from /m.exec(stderr);
  if (!input) return null;
  const section = stderr.slice(input.index).split(/^(?:Input #1|Output #0)/m)[0];

  const duration = /Duration: (\d+):(\d{2}):(\d{2}(?:\.\d+)?)/.exec(section);
  const durationSeconds = duration
    ? Number(duration[1]) * 3600 + Number(duration[2]) * 60 + Number(duration[3])
    : null;

  const streams = section.split(/^\s*Stream #/m).slice(1);
  const video = streams.find(
    (s) => /^[^\n]*: Video: /.test(s) && !/^[^\n]*\(attached pic\)/.test(s),
  );
  const hasAudio = streams.some((s) => /^[^\n]*: Audio: /.test(s));
  if (!video) {
    return {
      durationSeconds,
      width: 0,
      height: 0,
      hasVideo: false,
      hasAudio,
      codec: '',
      frameRate: null,
      format: input[1],
    };
  }
  const firstLine = video.split('\n')[0];
  const codec = /: Video: ([A-Za-z0-9_]+)/.exec(firstLine)?.[1] ?? '';
  const size = /, (\d+)x(\d+)/.exec(firstLine);
  let width = size ? Number(size[1]) : 0;
  let height = size ? Number(size[2]) : 0;
  const rotation =
    /^\s*rotate\s*:\s*(-?\d+)/m.exec(video)?.[1] ??
    /displaymatrix: rotation of (-?\d+(?:\.\d+)?) degrees/.exec(video)?.[1];
  if (rotation && Math.abs(Math.round(Number(rotation))) % 180 === 90) {
    [width, height] = [height, width];
  }
  const fps = /, (\d+(?:\.\d+)?)k? fps/.exec(firstLine);
  const frameRate = fps ? Number(fps[1]) * (fps[0].includes('k fps') ? 1000 : 1) : null;
  return {
    durationSeconds,
    width,
    height,
    hasVideo: true,
    hasAudio,
    codec,
    frameRate,
    format: input[1],
  };
}

/** The last progress time ffmpeg printed ("time=00:00:04.96"), in seconds. */
export function parseLastProgressTime(stderr: string): number | null {
  const matches = [...stderr.matchAll(/time=(\d+):(\d{2}):(\d{2}(?:\.\d+)?)/g)];
  const last = matches.at(-1);
  if (!last) return null;
  return Number(last[1]) * 3600 + Number(last[2]) * 60 + Number(last[3]);
}

/** The last frame count ffmpeg printed ("frame=  100"). */
export function parseLastFrameCount(stderr: string): number | null {
  const last = [...stderr.matchAll(/frame=\s*(\d+)/g)].at(-1);
  return last ? Number(last[1]) : null;
}
