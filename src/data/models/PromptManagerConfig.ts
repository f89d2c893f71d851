import { numberValue, readBool, readInt, readList, readString, type JsonMap } from '../../core/json';
import { PromptSection, promptSectionTypeDisplayName, type PromptSectionType } from './PromptSection';
import { mapsOf, readMapList } from './recordJson';
import { sectionTypeForSillyTavernIdentifier } from './SillyTavernPromptIdentifiers';

export const defaultSystemPromptText =
  "Write {{char}}'s next reply in a fictional chat between {{char}} and {{user}}. Write 1 reply only in internet RP style, italicize actions, and avoid quotation marks. Use markdown. Be proactive, creative, and drive the plot and conversation forward. Write at least 1 paragraph, up to 4. Always stay in character and avoid repetition.";

export const defaultPostHistoryText =
  '[System note: Stay in character as {{char}} for the rest of this chat, however the conversation develops.]';

/** The types of the default layout, in its order; the SillyTavern reader fills in missing ones in this sequence. */
export const defaultSectionTypes: readonly PromptSectionType[] = Object.freeze([
  'systemPrompt',
  'persona',
  'characterDescription',
  'characterPersonality',
  'characterScenario',
  'exampleMessages',
  'worldInfo',
  'authorNote',
  'chatHistory',
  'worldInfoAfter',
  'postHistoryInstructions',
]);

// SillyTavern keeps one prompt order per character; 100001 is the one its
// prompt manager edits, so it wins over any other.
const preferredSillyTavernCharacterId = 100001;

/**
 * The ordered prompt layout. Stored order and `order` values need not agree;
 * readers that care about the sequence use `sortedSections`. Every operation
 * returns a new configuration.
 */
export class PromptManagerConfig {
  readonly sections: readonly PromptSection[];

  constructor(sections: readonly PromptSection[]) {
    this.sections = Object.freeze([...sections]);
  }

  /** A new configuration of the eleven default sections. */
  static defaultConfig(): PromptManagerConfig {
    return new PromptManagerConfig(
      defaultSectionTypes.map(
        (type, order) =>
          new PromptSection({
            type,
            name: promptSectionTypeDisplayName(type),
            enabled: true,
            order,
            content:
              type === 'systemPrompt' ? defaultSystemPromptText : type === 'postHistoryInstructions' ? defaultPostHistoryText : undefined,
          }),
      ),
    );
  }

  /** All sections by ascending `order`; equal orders keep their stored sequence. */
  get sortedSections(): PromptSection[] {
    // Array.prototype.sort is stable, which keeps equal orders in stored sequence.
    return [...this.sections].sort((a, b) => a.order - b.order);
  }

  get enabledSections(): PromptSection[] {
    return this.sortedSections.filter((s) => s.enabled);
  }

  /**
   * Moves the section at `from` of `sortedSections` so that it ends at `to`
   * (its final position, no adjustment for a move down) and renumbers every
   * `order` to its position. Throws `RangeError` for a position outside the list.
   */
  reorder(from: number, to: number): PromptManagerConfig {
    const list = this.sortedSections;
    checkPosition(from, list.length, 'source');
    checkPosition(to, list.length, 'target');
    const [moved] = list.splice(from, 1);
    list.splice(to, 0, moved!);
    return new PromptManagerConfig(list.map((s, order) => new PromptSection({ ...s.fields(), order })));
  }

  /** Inverts `enabled` of every section of the type. */
  toggleSection(type: PromptSectionType): PromptManagerConfig {
    return this.withSections(this.sections.map((s) => (s.type === type ? s.copyWith({ enabled: !s.enabled }) : s)));
  }

  /** Inverts `enabled` of the sections that match the one at `index` of `sortedSections`; the receiver when out of range. */
  toggleSectionByIndex(index: number): PromptManagerConfig {
    const target = this.sortedSections[index];
    if (!Number.isInteger(index) || target === undefined) return this;
    return this.withSections(this.sections.map((s) => (sameSlot(s, target) ? s.copyWith({ enabled: !s.enabled }) : s)));
  }

  /** Replaces every section of the given section's type by it (with its own `order`). */
  updateSection(section: PromptSection): PromptManagerConfig {
    return this.withSections(this.sections.map((s) => (s.type === section.type ? section : s)));
  }

  /** Replaces the sections that match the one at `index` of `sortedSections`; the receiver when out of range. */
  updateSectionByIndex(index: number, section: PromptSection): PromptManagerConfig {
    const target = this.sortedSections[index];
    if (!Number.isInteger(index) || target === undefined) return this;
    return this.withSections(this.sections.map((s) => (sameSlot(s, target) ? section : s)));
  }

  /** The first section of the type in stored order. */
  getSection(type: PromptSectionType): PromptSection | undefined {
    return this.sections.find((s) => s.type === type);
  }

  copyWith(changes: { sections?: readonly PromptSection[] }): PromptManagerConfig {
    return new PromptManagerConfig(changes.sections ?? this.sections);
  }

  toJson(): JsonMap {
    return { sections: this.sections.map((s) => s.toJson()) };
  }

  /** A missing, null or empty "sections" list gives the default configuration. */
  static fromJson(json: JsonMap): PromptManagerConfig {
    const sections = readMapList(json, 'sections');
    if (sections === undefined || sections.length === 0) return PromptManagerConfig.defaultConfig();
    return new PromptManagerConfig(sections.map((s) => PromptSection.fromJson(s)));
  }

  /**
   * Builds a layout from a SillyTavern preset's "prompts" and "prompt_order".
   * The result is numbered from 0 without gaps, and every kind of the default
   * layout that the preset lacks is appended, switched off.
   */
  static fromSillyTavernJson(json: JsonMap): PromptManagerConfig {
    const prompts = readSillyTavernPrompts(json);
    const orderList = pickSillyTavernOrder(json);
    if (orderList === undefined) return PromptManagerConfig.defaultConfig();

    const result: PromptSection[] = [];
    const named = new Set<string>();
    for (const element of mapsOf(orderList)) {
      const identifier = readString(element, 'identifier');
      const enabled = readBool(element, 'enabled', true);
      if (identifier === undefined || named.has(identifier)) continue;
      named.add(identifier);
      const order = result.length;
      const prompt = prompts.get(identifier);
      if (prompt) {
        result.push(prompt.copyWith({ enabled: enabled && !sendsNothing(prompt), order }));
        continue;
      }
      const type = sectionTypeForSillyTavernIdentifier(identifier);
      result.push(
        type === undefined
          ? new PromptSection({ type: 'custom', name: promptSectionTypeDisplayName('custom'), enabled, order, content: '', identifier })
          : new PromptSection({ type, name: promptSectionTypeDisplayName(type), enabled, order, identifier }),
      );
    }
    for (const [identifier, prompt] of prompts) {
      if (!named.has(identifier)) result.push(prompt.copyWith({ enabled: !sendsNothing(prompt), order: result.length }));
    }
    for (const type of defaultSectionTypes) {
      if (!result.some((s) => s.type === type)) {
        result.push(new PromptSection({ type, name: promptSectionTypeDisplayName(type), enabled: false, order: result.length }));
      }
    }
    return new PromptManagerConfig(result);
  }

  private withSections(sections: readonly PromptSection[]): PromptManagerConfig {
    return new PromptManagerConfig(sections);
  }
}

function checkPosition(position: number, length: number, what: string): void {
  if (!Number.isInteger(position) || position < 0 || position >= length) {
    throw new RangeError(`Invalid ${what} position ${position}: not in range 0..${length - 1}`);
  }
}

/** Two sections of one slot: the same identifier (both absent counts as the same), type and name. */
function sameSlot(a: PromptSection, b: PromptSection): boolean {
  return a.identifier === b.identifier && a.type === b.type && a.name === b.name;
}

/**
 * SillyTavern sends nothing for an empty NSFW or post-history ("jailbreak")
 * prompt, while an empty section of these kinds here stands for a built-in
 * text. Such a prompt is imported switched off, so the preset keeps sending
 * nothing there.
 */
function sendsNothing(prompt: PromptSection): boolean {
  return (prompt.type === 'nsfw' || prompt.type === 'postHistoryInstructions') && (prompt.content ?? '') === '';
}

/** The prompts by identifier, in first-seen sequence; a repeated identifier replaces the earlier prompt in place. */
function readSillyTavernPrompts(json: JsonMap): Map<string, PromptSection> {
  const prompts = new Map<string, PromptSection>();
  for (const prompt of mapsOf(readList(json, 'prompts') ?? [])) {
    // Every key is kind-checked before a prompt without identifier is dropped.
    const identifier = readString(prompt, 'identifier');
    const name = readString(prompt, 'name', 'Custom Prompt');
    const content = readString(prompt, 'content', '');
    const role = readString(prompt, 'role', 'system');
    const injectionPosition = readInt(prompt, 'injection_position');
    const injectionDepth = readInt(prompt, 'injection_depth');
    if (identifier === undefined) continue;
    prompts.set(
      identifier,
      new PromptSection({
        type: sectionTypeForSillyTavernIdentifier(identifier) ?? 'custom',
        name,
        enabled: true,
        order: 0,
        content,
        identifier,
        role,
        injectionPosition,
        injectionDepth,
      }),
    );
  }
  return prompts;
}

/** The "order" list of the preferred "prompt_order" element, or undefined when there is none. */
function pickSillyTavernOrder(json: JsonMap) {
  const elements = mapsOf(readList(json, 'prompt_order') ?? []);
  const holdsOrder = (e: JsonMap) => e.order !== undefined && e.order !== null;
  const chosen =
    elements.find((e) => numberValue(e.character_id) === preferredSillyTavernCharacterId && holdsOrder(e)) ?? elements.find(holdsOrder);
  return chosen === undefined ? undefined : readList(chosen, 'order');
}
