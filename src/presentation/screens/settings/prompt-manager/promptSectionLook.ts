import {
  alertCircleOutline, chatbubbleOutline, chatbubblesOutline, codeSlashOutline, documentTextOutline, earthOutline, happyOutline,
  imageOutline, personOutline, sparklesOutline, timeOutline,
} from 'ionicons/icons';
import { promptSectionTypeDisplayName, type PromptSection, type PromptSectionType } from '../../../../data/models/PromptSection';
import { BUILT_IN_NSFW_PROMPT, BUILT_IN_POST_HISTORY_NOTE, BUILT_IN_SYSTEM_PROMPT } from '../../../../domain/services/PromptSectionTexts';

const looks: Readonly<Record<PromptSectionType, { readonly description: string; readonly icon: string }>> = {
  systemPrompt: { description: 'Base roleplay instructions', icon: sparklesOutline },
  persona: { description: "User's character information", icon: personOutline },
  characterDescription: { description: "Character's physical and background details", icon: happyOutline },
  characterPersonality: { description: "Character's personality traits", icon: happyOutline },
  characterScenario: { description: 'Current situation and setting', icon: imageOutline },
  exampleMessages: { description: 'Sample dialogue for style reference', icon: chatbubbleOutline },
  worldInfo: { description: 'Contextual lore (before character)', icon: earthOutline },
  worldInfoAfter: { description: 'Contextual lore (after character)', icon: earthOutline },
  authorNote: { description: 'Dynamic instructions injected at depth', icon: documentTextOutline },
  postHistoryInstructions: { description: 'Instructions after chat history', icon: timeOutline },
  nsfw: { description: 'NSFW/adult content instructions', icon: alertCircleOutline },
  chatHistory: { description: 'The conversation history', icon: chatbubblesOutline },
  enhanceDefinitions: { description: 'Enhanced character definitions', icon: sparklesOutline },
  custom: { description: 'Custom prompt', icon: codeSlashOutline },
};

/** The row's name: the type's fixed name, or a custom section's own. */
export function sectionDisplayName(section: PromptSection): string {
  return section.type === 'custom' ? section.name : promptSectionTypeDisplayName(section.type);
}

/** The line under the name; a custom section previews its first 50 characters. */
export function sectionDescription(section: PromptSection): string {
  if (section.type !== 'custom') return looks[section.type].description;
  const content = section.content ?? '';
  return content === '' ? 'Custom prompt' : `${content.slice(0, 50)}...`;
}

export function sectionIcon(type: PromptSectionType): string {
  return looks[type].icon;
}

/** What the editor's "Reset to Default" puts back, and what an editable section without content opens with. */
export function defaultSectionText(type: PromptSectionType): string {
  switch (type) {
    case 'systemPrompt':
      return BUILT_IN_SYSTEM_PROMPT;
    case 'postHistoryInstructions':
      return BUILT_IN_POST_HISTORY_NOTE;
    case 'nsfw':
      return BUILT_IN_NSFW_PROMPT;
    default:
      return '';
  }
}
