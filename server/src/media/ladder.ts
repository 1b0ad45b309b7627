// Which renditions an upload gets. Sizes are by the short side, so a portrait clip stays
// portrait; no rung is larger than the source. Caps are for the whole stream (video, sound and
// container), so a player that measures this much bandwidth can keep up with the rung.

export type RungSpec = {
  /** Short side in pixels. */
  short: number;
  /** The stream's cap, video plus sound, in kbit/s. */
  maxKbps: number;
  audioKbps: number;
};

export const LADDER: readonly RungSpec[] = [
  { short: 240, maxKbps: 300, audioKbps: 64 },
  { short: 360, maxKbps: 600, audioKbps: 64 },
  { short: 540, maxKbps: 1300, audioKbps: 96 },
  { short: 720, maxKbps: 2500, audioKbps: 128 },
  { short: 1080, maxKbps: 5000, audioKbps: 128 },
];

/** The progressive MP4 (played on iOS) is at most this on its short side. */
export const MP4_MAX_SHORT = 720;
/** 9:20 phones are the tallest clips we keep whole; beyond, the long side is fitted to this. */
const MAX_ASPECT = 2.25;
// The fMP4 boxes and the encoder's buffer at the start take a few per cent over its rate (8 %
// was once 0.25 % short on busy footage); the encoder's cap leaves room for them.
const CONTAINER_SHARE = 0.1;
// A source this much larger than the last whole rung gets a rung of its own size.
const OWN_RUNG_FACTOR = 1.15;

export type Rung = {
  /** "360p": the short side, as in the file names. */
  name: string;
  width: number;
  height: number;
  maxKbps: number;
  videoKbps: number;
  audioKbps: number;
};

export type LadderPlan = {
  rungs: Rung[];
  /** The rung whose encode is also written as the progressive MP4. */
  mp4Rung: number;
};

const even = (n: number) => Math.max(2, Math.round(n / 2) * 2);

function rungOf(spec: RungSpec, short: number, width: number, height: number): Rung {
  const long = Math.max(width, height);
  const scale = Math.min(short / Math.min(width, height), (short * MAX_ASPECT) / long, 1);
  const w = even(width * scale);
  const h = even(height * scale);
  return {
    name: `${Math.min(w, h)}p`,
    width: w,
    height: h,
    maxKbps: spec.maxKbps,
    videoKbps: Math.floor(spec.maxKbps * (1 - CONTAINER_SHARE) - spec.audioKbps),
    audioKbps: spec.audioKbps,
  };
}

/** The rungs for a source of `width`×`height` (as displayed), smallest first. */
export function planLadder(width: number, height: number): LadderPlan {
  const short = Math.min(width, height);
  const fitting = LADDER.filter((spec) => spec.short <= short);
  const rungs = fitting.map((spec) => rungOf(spec, spec.short, width, height));
  const next = LADDER[fitting.length];
  const top = fitting.at(-1);
  // A source between two rungs (or below the first) is kept at its own size, with the caps of
  // the rung above it.
  if (next && (!top || short > top.short * OWN_RUNG_FACTOR)) {
    rungs.push(rungOf(next, short, width, height));
  }
  let mp4Rung = 0;
  rungs.forEach((r, i) => {
    if (Math.min(r.width, r.height) <= MP4_MAX_SHORT) mp4Rung = i;
  });
  return { rungs, mp4Rung };
}
