import type { Character } from '../../data/models/Character';
import type { ChatMessage } from '../../data/models/ChatMessage';
import type { Persona } from '../../data/models/Persona';
import type { PromptMessage } from './llm/PromptMessage';

export interface GroupSystemPromptInputs {
  /** The member that answers. */
  readonly character: Character;
  /** The members' characters, by identifier, in member order. */
  readonly groupCharacters: ReadonlyMap<string, Character>;
  readonly persona?: Persona;
  /** The macro step over the context of the character given, as {{char}}. */
  macrosFor(character: Character): (text: string) => string;
}

/**
 * The system prompt of one member's reply in a group chat: who it plays, the
 * user, its own card, the other members and the rules of the turn. Each line
 * ends with a line feed; the character's name itself is not macro-processed.
 * Every other member's description is expanded with that member as {{char}}:
 * under the answering member's name it would tell the model wrong facts.
 */
export function buildGroupSystemPrompt(inputs: GroupSystemPromptInputs): string {
  const { character, persona } = inputs;
  const processMacros = inputs.macrosFor(character);
  const name = character.name;
  const lines: string[] = ['This is a group roleplay conversation.', `You are roleplaying as ${name}.`, ''];
  if (persona && persona.name !== '') {
    lines.push(`The user is ${persona.name}.`);
    if (persona.description !== '') lines.push(`User description: ${processMacros(persona.description)}`);
    lines.push('');
  }
  lines.push(`=== YOUR CHARACTER: ${name} ===`);
  if (character.description !== '') lines.push(`Description: ${processMacros(character.description)}`);
  if (character.personality !== '') lines.push(`Personality: ${processMacros(character.personality)}`);
  lines.push('', '=== OTHER CHARACTERS IN THIS CONVERSATION ===');
  for (const [id, other] of inputs.groupCharacters) {
    if (id === character.id) continue;
    lines.push(`${other.name}: ${other.description === '' ? 'No description' : inputs.macrosFor(other)(other.description)}`);
  }
  lines.push('');
  if (character.scenario !== '') lines.push(`Scenario: ${processMacros(character.scenario)}`, '');
  if (character.systemPrompt !== '') lines.push(processMacros(character.systemPrompt));
  lines.push(
    '',
    `IMPORTANT: Stay in character as ${name}. `,
    `Do not speak for other characters. Only respond as ${name}.`,
    'Do not include your name prefix in your response - just write your dialogue/actions directly.',
  );
  return lines.map((line) => `${line}\n`).join('');
}

/**
 * The prompt of one member's reply: the group system prompt, then the whole
 * chat with every reply headed by its speaker's name. System messages and
 * attachments are left out.
 */
export function buildGroupContext(systemPrompt: string, messages: readonly ChatMessage[]): PromptMessage[] {
  const out: PromptMessage[] = [{ role: 'system', content: systemPrompt }];
  for (const message of messages) {
    if (message.role === 'user') out.push({ role: 'user', content: message.content });
    else if (message.role === 'assistant') out.push({ role: 'assistant', content: `[${message.characterName ?? 'Unknown'}]: ${message.content}` });
  }
  return out;
}
