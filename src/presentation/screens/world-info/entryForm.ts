import {
  WorldInfoCharacterFilter, WorldInfoEntry, WorldInfoTimedEffects, type WorldInfoCharacterFilterType, type WorldInfoPosition, type WorldInfoRole,
} from '../../../data/models/WorldInfoEntry';
import { commaList } from './entryText';

// The entry editor's form: every value of an entry as the editor holds it,
// and the record a save stores.

/** A number field's text and the value it gives; the text stays as typed. */
export interface NumberText {
  readonly text: string;
  readonly value: number;
}

export const numberText = (value: number): NumberText => ({ text: String(value), value });

export interface Form {
  keys: string;
  secondaryKeys: string;
  comment: string;
  content: string;
  group: string;
  characterIdsText: string;
  enabled: boolean;
  isFavorite: boolean;
  constant: boolean;
  selective: boolean;
  position: WorldInfoPosition;
  depth: NumberText;
  insertionOrder: NumberText;
  scanDepth: NumberText;
  role: WorldInfoRole;
  caseSensitive: boolean;
  matchWholeWords: boolean;
  preventRecursion: boolean;
  excludeRecursion: boolean;
  delayUntilRecursion: boolean;
  filterType: WorldInfoCharacterFilterType;
  characterIds: readonly string[];
  useGroupScoring: boolean;
  groupWeight: NumberText;
  groupOverride: NumberText;
  useProbability: boolean;
  probability: number;
  sticky: NumberText;
  cooldown: NumberText;
  delay: NumberText;
}

export function formOf(entry: WorldInfoEntry | undefined): Form {
  return {
    keys: entry?.keys.join(', ') ?? '',
    secondaryKeys: entry?.secondaryKeys.join(', ') ?? '',
    comment: entry?.comment ?? '',
    content: entry?.content ?? '',
    group: entry?.group ?? '',
    characterIdsText: entry?.characterFilter.characterIds.join(', ') ?? '',
    enabled: entry?.enabled ?? true,
    isFavorite: entry?.isFavorite ?? false,
    constant: entry?.constant ?? true,
    selective: entry?.selective ?? false,
    position: entry?.position ?? 'before',
    depth: numberText(entry?.depth ?? 4),
    insertionOrder: numberText(entry?.insertionOrder ?? 0),
    scanDepth: numberText(entry?.scanDepth ?? 0),
    role: entry?.role ?? 'system',
    caseSensitive: entry?.caseSensitive ?? false,
    matchWholeWords: entry?.matchWholeWords ?? false,
    preventRecursion: entry?.preventRecursion ?? false,
    excludeRecursion: entry?.excludeRecursion ?? false,
    delayUntilRecursion: entry?.delayUntilRecursion ?? false,
    filterType: entry?.characterFilter.type ?? 'none',
    characterIds: entry?.characterFilter.characterIds ?? [],
    useGroupScoring: entry?.useGroupScoring ?? false,
    groupWeight: numberText(entry?.groupWeight ?? 0),
    groupOverride: numberText(entry?.groupOverride ?? 0),
    useProbability: entry?.useProbability ?? false,
    probability: entry?.probability ?? 100,
    sticky: numberText(entry?.timedEffects.sticky ?? 0),
    cooldown: numberText(entry?.timedEffects.cooldown ?? 0),
    delay: numberText(entry?.timedEffects.delay ?? 0),
  };
}

/** The record a save stores; `undefined` when the content is empty. */
export function entryFromForm(form: Form, worldInfoId: string, editing: WorldInfoEntry | undefined): WorldInfoEntry | undefined {
  const keys = commaList(form.keys);
  const content = form.content.trim();
  if (content === '') return undefined;
  const group = form.group.trim();
  return new WorldInfoEntry({
    id: editing?.id ?? '',
    worldInfoId,
    keys,
    secondaryKeys: commaList(form.secondaryKeys),
    content,
    comment: form.comment.trim(),
    // An entry without keys could never match, so it is always included.
    constant: keys.length === 0 ? true : form.constant,
    enabled: form.enabled,
    selective: form.selective,
    insertionOrder: form.insertionOrder.value,
    caseSensitive: form.caseSensitive,
    matchWholeWords: form.matchWholeWords,
    useGroupScoring: form.useGroupScoring,
    probability: form.probability,
    position: form.position,
    depth: form.depth.value,
    ...(group !== '' ? { group } : {}),
    groupWeight: form.groupWeight.value,
    preventRecursion: form.preventRecursion,
    delayUntilRecursion: form.delayUntilRecursion,
    scanDepth: form.scanDepth.value,
    role: form.role,
    timedEffects: new WorldInfoTimedEffects({ sticky: form.sticky.value, cooldown: form.cooldown.value, delay: form.delay.value }),
    characterFilter: new WorldInfoCharacterFilter({ type: form.filterType, characterIds: form.characterIds }),
    groupOverride: form.groupOverride.value,
    excludeRecursion: form.excludeRecursion,
    useProbability: form.useProbability,
    isFavorite: form.isFavorite,
    displayIndex: 0,
    extensions: editing?.extensions ?? {},
    automationId: editing?.automationId ?? false,
    vectorized: editing?.vectorized,
  });
}

