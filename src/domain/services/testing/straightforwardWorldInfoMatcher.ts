import type { WorldInfoEntry } from '../../../data/models/WorldInfoEntry';
import { randomBelow, type RandomSource } from '../RandomSource';
import type { WorldInfoEntrySource } from '../WorldInfoMatcher';

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The keyword test the plain way: every key searched on its own, a new expression per whole-word key. */
async function keywordTest(source: WorldInfoEntrySource, text: string, ids: readonly string[], random: RandomSource): Promise<WorldInfoEntry[]> {
  const lowered = text.toLowerCase();
  const matches: WorldInfoEntry[] = [];
  for (const id of ids) {
    for (const entry of await source.getEntriesForWorldInfo(id)) {
      if (!entry.enabled || entry.keys.length === 0) continue;
      const prepared = entry.caseSensitive ? text : lowered;
      const fold = (key: string) => (entry.caseSensitive ? key : key.toLowerCase());
      const hit = entry.keys.some((key) => {
        if (key.trim() === '') return false;
        return entry.matchWholeWords ? new RegExp(`\\b${escapeRegExp(fold(key))}\\b`).test(prepared) : prepared.includes(fold(key));
      });
      if (!hit) continue;
      if (entry.selective && entry.secondaryKeys.length > 0 && !entry.secondaryKeys.some((key) => prepared.includes(fold(key)))) continue;
      if (entry.probability < 100 && (entry.probability <= 0 || randomBelow(random, 100) >= entry.probability)) continue;
      matches.push(entry);
    }
  }
  return matches.sort((a, b) => a.insertionOrder - b.insertionOrder);
}

/**
 * World-info activation written straight from its rules: each pass runs the
 * whole keyword test again over the whole grown text, reading every book
 * again, and the constant entries are read once more at the end. The
 * reference the tests compare the matcher with, and the benchmark's baseline.
 */
export async function straightforwardFindMatchingEntries(
  source: WorldInfoEntrySource,
  text: string,
  ids: readonly string[],
  random: RandomSource,
): Promise<WorldInfoEntry[]> {
  const result: WorldInfoEntry[] = [];
  const taken = new Set<string>();
  let scan = text;
  for (let depth = 0; depth < 4; depth++) {
    const kept = (await keywordTest(source, scan, ids, random)).filter((e) => !taken.has(e.id) && (depth === 0 || !e.preventRecursion));
    if (kept.length === 0) break;
    for (const entry of kept) {
      if (taken.has(entry.id)) continue;
      result.push(entry);
      taken.add(entry.id);
      scan += `\n${entry.content}`;
    }
  }
  for (const id of ids) {
    for (const entry of await source.getEntriesForWorldInfo(id)) {
      if (entry.enabled && (entry.constant || entry.keys.length === 0) && !taken.has(entry.id)) {
        result.push(entry);
        taken.add(entry.id);
      }
    }
  }
  return result.sort((a, b) => a.insertionOrder - b.insertionOrder);
}
