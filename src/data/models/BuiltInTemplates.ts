/*
 * Defines ten instruct templates, the marker strings placed around system, user and assistant text
 * for different model families. Each entry gives its own markers, and `template` fills in the
 * remaining fields with common values. The whole table is built on the first access and then
 * shared by the named getters, the list and the lookup by identifier.
 */
import { localDate } from '../../core/time';
import { InstructTemplate, type InstructTemplateFields } from './InstructTemplate';

/**
 * The fields an entry may set. The first group must be given even when it is an empty string, so a
 * forgotten marker is a compile error; the second group is optional. Fields outside both, such as
 * `wrapInNewlines`, are the same for all the templates.
 */
type Own = Pick<
  InstructTemplateFields,
  'id' | 'name' | 'description' | 'systemPrefix' | 'systemSuffix' | 'userPrefix' | 'userSuffix' | 'assistantPrefix' | 'assistantSuffix' | 'stopSequences'
> &
  Partial<Pick<InstructTemplateFields, 'firstAssistantPrefix' | 'firstAssistantSuffix' | 'activationRegex' | 'isDefault'>>;

/**
 * `own` is spread last so that it can override a common value: 'none' passes `isDefault: true` and
 * replaces the false set here. The optional first-assistant markers and the activation pattern
 * have no common value and stay unset unless an entry gives them.
 */
function template(own: Own): InstructTemplate {
  const time = localDate(2024, 1, 1);
  return new InstructTemplate({
    inputSequence: '',
    outputSequence: '',
    firstInputSequence: '',
    firstOutputSequence: '',
    lastInputSequence: '',
    lastOutputSequence: '',
    storyStringPrefix: '',
    storyStringSuffix: '',
    chatSeparator: '',
    chatStart: '',
    userAlignmentMessage: '',
    isBuiltIn: true,
    isDefault: false,
    bindToContext: false,
    skipExamples: false,
    namesBehavior: 'none',
    systemSameAsUser: false,
    sequencesAsStopStrings: true,
    macroSubstitution: true,
    wrapInNewlines: true,
    includeNames: false,
    nameFormat: '{{name}}: ',
    forceNames: false,
    createdAt: time,
    updatedAt: time,
    ...own,
  });
}

interface Table {
  /**
   * The one entry marked as default. With empty markers and no stop sequences it adds no text of
   * its own around a message.
   */
  none: InstructTemplate;
  /**
   * The opening marker is also a stop sequence, so a reply that starts a new turn is cut whatever
   * role it names.
   */
  chatML: InstructTemplate;
  alpaca: InstructTemplate;
  /**
   * The system prefix opens the [INST] block and the user suffix closes it, which is why the user
   * prefix is empty. Joined directly, system S and user U give "[INST] <<SYS>>\nS\n<</SYS>>\n\nU
   * [/INST] ". The assistant suffix then opens the block for the next user message, so adding
   * [INST] to the user prefix would double it.
   */
  llama2Chat: InstructTemplate;
  /**
   * The pattern wants the 3 right after "llama" or one hyphen, so "llama-3-8b" matches and
   * "llama-2-13b" does not.
   */
  llama3: InstructTemplate;
  /**
   * Chained like `llama2Chat`: system S, user U and reply A join to "[INST] S\nU [/INST]A</s>
   * [INST] ", ready for the next user text.
   */
  mistral: InstructTemplate;
  /**
   * System text has no marker of its own here; the blank line in its suffix is what sets it apart
   * from the first "USER: ".
   */
  vicuna: InstructTemplate;
  /**
   * All three roles close with the same token, so that single token is enough as the stop
   * sequence.
   */
  commandR: InstructTemplate;
  gemma: InstructTemplate;
  /**
   * The hyphen in the pattern is optional: both "phi3" and "phi-3" match.
   */
  phi3: InstructTemplate;
}

let table: Table | undefined;

function build(): Table {
  return {
    none: template({
      id: 'none',
      name: 'None (API Default)',
      description: 'No formatting - use API default (for OACompatible, Claude, etc.)',
      systemPrefix: '',
      systemSuffix: '',
      userPrefix: '',
      userSuffix: '',
      assistantPrefix: '',
      assistantSuffix: '',
      stopSequences: [],
      isDefault: true,
    }),
    chatML: template({
      id: 'chatml',
      name: 'ChatML',
      description: 'OA Compatible ChatML format used by many models',
      systemPrefix: '<|im_start|>system\n',
      systemSuffix: '<|im_end|>\n',
      userPrefix: '<|im_start|>user\n',
      userSuffix: '<|im_end|>\n',
      assistantPrefix: '<|im_start|>assistant\n',
      assistantSuffix: '<|im_end|>\n',
      stopSequences: ['<|im_end|>', '<|im_start|>'],
      activationRegex: '(qwen|yi-|deepseek)',
    }),
    alpaca: template({
      id: 'alpaca',
      name: 'Alpaca',
      description: 'Stanford Alpaca instruction format',
      systemPrefix: '### Instruction:\n',
      systemSuffix: '\n\n',
      userPrefix: '### Input:\n',
      userSuffix: '\n\n',
      assistantPrefix: '### Response:\n',
      assistantSuffix: '\n\n',
      stopSequences: ['### Instruction:', '### Input:', '### Response:'],
    }),
    llama2Chat: template({
      id: 'llama2-chat',
      name: 'Llama 2 Chat',
      description: 'Meta Llama 2 chat format',
      systemPrefix: '[INST] <<SYS>>\n',
      systemSuffix: '\n<</SYS>>\n\n',
      userPrefix: '',
      userSuffix: ' [/INST] ',
      assistantPrefix: '',
      assistantSuffix: ' </s><s>[INST] ',
      firstAssistantPrefix: '',
      firstAssistantSuffix: ' </s><s>[INST] ',
      stopSequences: ['[INST]', '[/INST]', '</s>'],
      activationRegex: 'llama-?2',
    }),
    llama3: template({
      id: 'llama3',
      name: 'Llama 3',
      description: 'Meta Llama 3 instruct format',
      systemPrefix: '<|begin_of_text|><|start_header_id|>system<|end_header_id|>\n\n',
      systemSuffix: '<|eot_id|>',
      userPrefix: '<|start_header_id|>user<|end_header_id|>\n\n',
      userSuffix: '<|eot_id|>',
      assistantPrefix: '<|start_header_id|>assistant<|end_header_id|>\n\n',
      assistantSuffix: '<|eot_id|>',
      stopSequences: ['<|eot_id|>', '<|end_of_text|>'],
      activationRegex: 'llama-?3',
    }),
    mistral: template({
      id: 'mistral',
      name: 'Mistral Instruct',
      description: 'Mistral AI instruct format',
      systemPrefix: '[INST] ',
      systemSuffix: '\n',
      userPrefix: '',
      userSuffix: ' [/INST]',
      assistantPrefix: '',
      assistantSuffix: '</s> [INST] ',
      stopSequences: ['[INST]', '[/INST]', '</s>'],
      activationRegex: 'mistral|mixtral',
    }),
    vicuna: template({
      id: 'vicuna',
      name: 'Vicuna',
      description: 'Vicuna/ShareGPT format',
      systemPrefix: '',
      systemSuffix: '\n\n',
      userPrefix: 'USER: ',
      userSuffix: '\n',
      assistantPrefix: 'ASSISTANT: ',
      assistantSuffix: '\n',
      stopSequences: ['USER:', 'ASSISTANT:'],
      activationRegex: 'vicuna',
    }),
    commandR: template({
      id: 'command-r',
      name: 'Command R',
      description: 'Cohere Command R format',
      systemPrefix: '<|START_OF_TURN_TOKEN|><|SYSTEM_TOKEN|>',
      systemSuffix: '<|END_OF_TURN_TOKEN|>',
      userPrefix: '<|START_OF_TURN_TOKEN|><|USER_TOKEN|>',
      userSuffix: '<|END_OF_TURN_TOKEN|>',
      assistantPrefix: '<|START_OF_TURN_TOKEN|><|CHATBOT_TOKEN|>',
      assistantSuffix: '<|END_OF_TURN_TOKEN|>',
      stopSequences: ['<|END_OF_TURN_TOKEN|>'],
      activationRegex: 'command-?r',
    }),
    gemma: template({
      id: 'gemma',
      name: 'Gemma',
      description: 'Google Gemma instruct format',
      // Gemma has no system role: the system text opens a user turn.
      systemPrefix: '<start_of_turn>user\n',
      systemSuffix: '\n',
      userPrefix: '',
      userSuffix: '<end_of_turn>\n',
      assistantPrefix: '<start_of_turn>model\n',
      assistantSuffix: '<end_of_turn>\n',
      stopSequences: ['<end_of_turn>', '<start_of_turn>'],
      activationRegex: 'gemma',
    }),
    phi3: template({
      id: 'phi3',
      name: 'Phi-3',
      description: 'Microsoft Phi-3 instruct format',
      systemPrefix: '<|system|>\n',
      systemSuffix: '<|end|>\n',
      userPrefix: '<|user|>\n',
      userSuffix: '<|end|>\n',
      assistantPrefix: '<|assistant|>\n',
      assistantSuffix: '<|end|>\n',
      stopSequences: ['<|end|>', '<|user|>', '<|assistant|>'],
      activationRegex: 'phi-?3',
    }),
  };
}

/**
 * Assigns the table on the first call and returns the same object after that, so two reads of one
 * template give the identical record.
 */
const templates = (): Table => (table ??= build());

/** The ten built-in instruct templates, each made once and shared. */
export const BuiltInTemplates = {
  // Getters rather than plain properties, so that importing the module does not build the table.
  get none() {
    return templates().none;
  },
  get chatML() {
    return templates().chatML;
  },
  get alpaca() {
    return templates().alpaca;
  },
  get llama2Chat() {
    return templates().llama2Chat;
  },
  get llama3() {
    return templates().llama3;
  },
  get mistral() {
    return templates().mistral;
  },
  get vicuna() {
    return templates().vicuna;
  },
  get commandR() {
    return templates().commandR;
  },
  get gemma() {
    return templates().gemma;
  },
  get phi3() {
    return templates().phi3;
  },
  /** A new list of the same ten records on every call. */
  get all(): InstructTemplate[] {
    const t = templates();
    // This list is written by hand, and `getById` searches it: a template added to `Table` but not
    // here has its getter yet cannot be found by identifier.
    return [t.none, t.chatML, t.alpaca, t.llama2Chat, t.llama3, t.mistral, t.vicuna, t.commandR, t.gemma, t.phi3];
  },
  /** Exact, case-sensitive match; none for an unknown identifier. */
  getById(id: string): InstructTemplate | undefined {
    // Matches the record's `id`, not the property name: 'llama2-chat' finds `llama2Chat`, while
    // 'llama2Chat' finds nothing. It reads `this.all`, so it must be called on the object; pulled
    // out as a bare function it would throw.
    return this.all.find((t) => t.id === id);
  },
};
