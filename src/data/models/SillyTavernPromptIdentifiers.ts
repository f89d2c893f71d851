import type { PromptSectionType } from './PromptSection';

// SillyTavern names its prompt blocks by fixed identifiers. The writer maps
// every section type to one; the reader knows these plus "authorNote".

const writtenIdentifiers: Partial<Record<PromptSectionType, string>> = {
  systemPrompt: 'main',
  persona: 'personaDescription',
  characterDescription: 'charDescription',
  characterPersonality: 'charPersonality',
  characterScenario: 'scenario',
  exampleMessages: 'dialogueExamples',
  worldInfo: 'worldInfoBefore',
  authorNote: 'authorNote',
  postHistoryInstructions: 'jailbreak',
};

/** The identifier the export writes for a section of this type (the section's own identifier is not used). */
export function sillyTavernIdentifierFor(type: PromptSectionType): string {
  return writtenIdentifiers[type] ?? type;
}

const readTypes: ReadonlyMap<string, PromptSectionType> = new Map<string, PromptSectionType>([
  ['main', 'systemPrompt'],
  ['personaDescription', 'persona'],
  ['charDescription', 'characterDescription'],
  ['charPersonality', 'characterPersonality'],
  ['scenario', 'characterScenario'],
  ['dialogueExamples', 'exampleMessages'],
  ['worldInfoBefore', 'worldInfo'],
  ['worldInfoAfter', 'worldInfoAfter'],
  ['jailbreak', 'postHistoryInstructions'],
  ['nsfw', 'nsfw'],
  ['chatHistory', 'chatHistory'],
  ['enhanceDefinitions', 'enhanceDefinitions'],
  // Our own export writes the author's note under this name; without it a
  // round trip would turn the note into an empty custom section and disable
  // the real one.
  ['authorNote', 'authorNote'],
]);

/** The section type of a SillyTavern identifier, or undefined for one this system does not know. */
export function sectionTypeForSillyTavernIdentifier(identifier: string): PromptSectionType | undefined {
  return readTypes.get(identifier);
}
