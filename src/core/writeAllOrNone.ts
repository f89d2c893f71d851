/**
 * One write to one store that can be taken back: it writes, and hands back
 * the function that puts back what the store held before.
 */
export type UndoableWrite = () => Promise<() => Promise<void>>;

/**
 * Runs the writes one after another as one change of several stores: when
 * one is refused, those already done are taken back, the last one first, and
 * the refusal reaches the caller. A setting kept in two places must not be
 * half written: the next start would read the half the app said was not
 * saved. A store that cannot take its write back keeps it; the caller hears
 * the first refusal only.
 */
export async function writeAllOrNone(writes: readonly UndoableWrite[]): Promise<void> {
  const undos: (() => Promise<void>)[] = [];
  try {
    for (const write of writes) undos.push(await write());
  } catch (error) {
    for (const undo of undos.reverse()) {
      // The refusal is what the caller hears; putting back is all that can be done here.
      await undo().catch(() => undefined);
    }
    throw error;
  }
}
