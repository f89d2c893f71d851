import type { Character } from '../../data/models/Character';
import type { ChatMessage } from '../../data/models/ChatMessage';
import type { Group } from '../../data/models/Group';
import type { GroupMember } from '../../data/models/GroupMember';

/** A whole number from 0 up to, not including, `bound`. */
export type RandomInt = (bound: number) => number;

export const unseededRandomInt: RandomInt = (bound) => Math.floor(Math.random() * bound);

export interface ResponderInputs {
  readonly group: Group;
  /** The members' characters that were found, by identifier. */
  readonly groupCharacters: ReadonlyMap<string, Character>;
  readonly messages: readonly ChatMessage[];
  /** The member chosen to answer in the manual mode. */
  readonly selectedCharacterId?: string;
  /** A new draw source for each selection. */
  readonly randomInt?: RandomInt;
}

/** The character identifiers of the members that are not muted, in member order. */
export function responderCandidates(group: Group): string[] {
  return group.members.filter((m) => !m.isMuted).map((m) => m.characterId);
}

/**
 * The candidate after the newest assistant message's speaker, wrapping to
 * the first; the first candidate when nobody has spoken or the last speaker
 * is no longer a candidate. Undefined without candidates.
 */
export function nextSpeaker(candidates: readonly string[], messages: readonly ChatMessage[]): string | undefined {
  if (candidates.length === 0) return undefined;
  let last: string | undefined;
  for (let i = messages.length - 1; i >= 0; i--) {
    const m = messages[i]!;
    if (m.role === 'assistant' && m.characterId !== undefined) {
      last = m.characterId;
      break;
    }
  }
  const place = last === undefined ? -1 : candidates.indexOf(last);
  return candidates[(place + 1) % candidates.length];
}

/**
 * Natural mode: a member not muted answers when one of its trigger words or
 * its character's name occurs in the text (letter case ignored, also inside
 * longer words), or else when a draw from 0 to 99 falls below its
 * talkativeness. When nobody answers, the most talkative member does (the
 * later one among equals). Member order is kept.
 */
export function selectNaturalResponders(
  content: string,
  members: readonly GroupMember[],
  groupCharacters: ReadonlyMap<string, Character>,
  randomInt: RandomInt = unseededRandomInt,
): string[] {
  const text = content.toLowerCase();
  const active = members.filter((m) => !m.isMuted);
  const chosen: string[] = [];
  for (const member of active) {
    const triggered = member.triggerWords.some((word) => text.includes(word.toLowerCase()));
    const character = groupCharacters.get(member.characterId);
    const mentioned = character !== undefined && text.includes(character.name.toLowerCase());
    if (triggered || mentioned || randomInt(100) < member.talkativeness) chosen.push(member.characterId);
  }
  if (chosen.length === 0 && active.length > 0) {
    let best = active[0]!;
    for (const member of active) if (member.talkativeness >= best.talkativeness) best = member;
    chosen.push(best.characterId);
  }
  return chosen;
}

/** Who answers a user message in a group chat, in the order they answer, by the group's response mode. */
export function selectResponders(content: string, inputs: ResponderInputs): string[] {
  const { group } = inputs;
  const candidates = responderCandidates(group);
  if (candidates.length === 0) return [];
  const randomInt = inputs.randomInt ?? unseededRandomInt;
  switch (group.settings.responseMode ?? 'natural') {
    case 'sequential': {
      const next = nextSpeaker(candidates, inputs.messages);
      return next === undefined ? [] : [next];
    }
    case 'random':
      return [candidates[randomInt(candidates.length)]!];
    case 'all':
      return candidates;
    case 'manual': {
      const selected = inputs.selectedCharacterId;
      return selected !== undefined && candidates.includes(selected) ? [selected] : [];
    }
    case 'natural':
      return selectNaturalResponders(content, group.members, inputs.groupCharacters, randomInt);
  }
}
