import { describe, expect, it } from 'vitest';
import { applyHeightReport, initialHeightState, type HeightState } from './heightReports';

function run(reports: readonly number[], from: HeightState = initialHeightState) {
  return reports.reduce((s, h) => applyHeightReport(s, h).state, from);
}

describe('applyHeightReport', () => {
  it('ignores the first report and takes reports 2 to 5 whatever their size', () => {
    const s1 = applyHeightReport(initialHeightState, 500);
    expect(s1.state.contentHeight).toBe(100);
    expect(s1.log).toBe('🌐 Skipping first height: 500.0 (often inaccurate)');
    expect(run([500, 300]).contentHeight).toBe(324);
    expect(run([500, 300, 301]).contentHeight).toBe(325);
    expect(run([500, 300, 301, 120]).contentHeight).toBe(144);
    expect(run([500, 300, 301, 120]).isLoading).toBe(false);
  });

  it.each([
    ['10 or less', 10, undefined],
    ['50,000 or more', 50000, '🌐 Ignoring unreasonable height: 50000.0 (too large)'],
  ])('never changes the height for a report of %s', (_name, h, log) => {
    const after = applyHeightReport(run([1]), h);
    expect(after.state.contentHeight).toBe(100);
    expect(after.state.updateCount).toBe(2);
    expect(after.log).toBe(log);
  });

  it('damps later changes: growth needs 20 px, shrinking 100 px, and from the tenth report 50 px', () => {
    const at6 = run([0, 200, 200, 200, 200]); // height 224 after five reports
    expect(applyHeightReport(at6, 215).state.contentHeight).toBe(224); // +15: skipped
    expect(applyHeightReport(at6, 225).state.contentHeight).toBe(249); // +25: taken
    expect(applyHeightReport(at6, 150).state.contentHeight).toBe(224); // -50: skipped
    expect(applyHeightReport(at6, 50).state.contentHeight).toBe(74); // -150: taken
    const at11 = run([0, 200, 200, 200, 200, 200, 200, 200, 200, 200]);
    const eleventh = applyHeightReport(at11, 230); // candidate 254, 30 above 224
    expect(eleventh.state.contentHeight).toBe(224);
    expect(eleventh.log).toBe('🌐 Height stable at 224.0, ignoring update 254.0');
  });
});
