/**
 * How the HTML view answers the page's height reports. A page inside a
 * scrolling chat cannot scroll itself, so it reports its height; these rules
 * damp the jitter of fonts and images arriving (the first report is often
 * taken before layout settles, and late small changes would make the chat
 * list jump).
 */

export interface HeightState {
  /** Height given to the view, in CSS pixels. */
  readonly contentHeight: number;
  /** Reports received since the last (re)load. */
  readonly updateCount: number;
  readonly isLoading: boolean;
}

export const initialHeightState: HeightState = { contentHeight: 100, updateCount: 0, isLoading: true };

/** Extra room below the page's own height, for the body's padding and rounding. */
const HEIGHT_SLACK = 24;

/** Writes a number in the shortest form that keeps a fractional digit (120 → "120.0"). */
export function formatHeight(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

export interface HeightDecision {
  readonly state: HeightState;
  /** The diagnostic line, when the decision writes one. */
  readonly log?: string;
}

export function applyHeightReport(state: HeightState, h: number): HeightDecision {
  const n = state.updateCount + 1;
  const counted = { ...state, updateCount: n };
  if (n === 1) return { state: counted, log: `🌐 Skipping first height: ${formatHeight(h)} (often inaccurate)` };
  if (!(h > 10)) return { state: counted };
  if (h >= 50000) return { state: counted, log: `🌐 Ignoring unreasonable height: ${formatHeight(h)} (too large)` };
  const current = state.contentHeight;
  const candidate = h + HEIGHT_SLACK;
  const d = Math.abs(candidate - current);
  if (n >= 10 && d < 50) {
    return { state: counted, log: `🌐 Height stable at ${formatHeight(current)}, ignoring update ${formatHeight(candidate)}` };
  }
  if (n <= 5 || (candidate > current && d > 20) || (candidate < current && d > 100)) {
    return {
      state: { contentHeight: candidate, updateCount: n, isLoading: false },
      log: `🌐 Updating height: ${formatHeight(current)} -> ${formatHeight(candidate)} (update #${n})`,
    };
  }
  return {
    state: counted,
    log: `🌐 Skipping height update: ${formatHeight(current)} -> ${formatHeight(candidate)} (diff: ${formatHeight(d)})`,
  };
}
