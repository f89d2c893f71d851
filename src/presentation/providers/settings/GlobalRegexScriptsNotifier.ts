import { errorText } from '../../../core/AppException';
import { asJsonMap, parseJson, stringifyJson } from '../../../core/json';
import { nowOf, newIdOf, type RecordContext } from '../../../data/models/recordJson';
import { RegexPresets } from '../../../data/models/RegexPresets';
import { RegexScript } from '../../../data/models/RegexScript';
import { debugPrint } from '../../../platform/log/debugPrint';
import type { PreferenceStore } from '../../../platform/preferences/PreferenceStore';
import { SettingsNotifier, unchanged } from '../SettingsNotifier';

export const GLOBAL_REGEX_SCRIPTS_KEY = 'global_regex_scripts';

type Scripts = readonly RegexScript[];

/** Every element read, or an error for the first that cannot be; the caller takes the list whole or not at all. */
function readScriptList(text: string): RegexScript[] | undefined {
  const decoded = parseJson(text);
  if (!Array.isArray(decoded)) return undefined;
  return decoded.map((element) => RegexScript.fromJson(asJsonMap(element, 'a regex script')));
}

/**
 * The user's global regex scripts. They are edited, stored, exported,
 * imported and tried out only: nothing on the way of a message runs them.
 * Each operation publishes the new list and completes when it is written; a
 * failed write is logged and rejects, and the stored list shows again.
 */
export class GlobalRegexScriptsNotifier extends SettingsNotifier<Scripts> {
  constructor(
    preferences: PreferenceStore,
    private readonly context?: RecordContext,
  ) {
    super([], {
      read: async () => {
        const text = await preferences.getString(GLOBAL_REGEX_SCRIPTS_KEY);
        const list = text === undefined ? undefined : readScriptList(text);
        return list && { value: list };
      },
      write: (list) => preferences.setString(GLOBAL_REGEX_SCRIPTS_KEY, stringifyJson(list.map((s) => s.toJson()))),
    });
  }

  protected override loadFailed(error: unknown): void {
    debugPrint(`Error loading regex scripts: ${errorText(error)}`);
  }

  protected override writeFailed(error: unknown): void {
    debugPrint(`Error saving regex scripts: ${errorText(error)}`);
  }

  addScript(script: RegexScript): Promise<void> {
    return this.edit((list) => [...list, script]);
  }

  /** Replaces every script with the same identifier, in place. */
  updateScript(script: RegexScript): Promise<void> {
    return this.edit((list) => list.map((s) => (s.id === script.id ? script : s)));
  }

  removeScript(id: string): Promise<void> {
    return this.edit((list) => list.filter((s) => s.id !== id));
  }

  toggleScript(id: string): Promise<void> {
    const now = nowOf(this.context);
    return this.edit((list) => list.map((s) => (s.id === id ? s.copyWith({ disabled: !s.disabled, updatedAt: now }) : s)));
  }

  /**
   * Both positions count in the final list (a drag list's drop position is
   * one less when moving down); afterwards every `order` is its position.
   */
  reorderScripts(oldIndex: number, newIndex: number): Promise<void> {
    return this.edit((list) => {
      if (!Number.isInteger(oldIndex) || oldIndex < 0 || oldIndex >= list.length) return unchanged;
      const next = [...list];
      const [moved] = next.splice(oldIndex, 1);
      next.splice(Math.max(0, Math.min(newIndex, next.length)), 0, moved!);
      return next.map((s, order) => (s.order === order ? s : s.copyWith({ order })));
    });
  }

  clearAll(): Promise<void> {
    return this.edit(() => []);
  }

  /** Appends the built-in scripts not yet in the list, in their order; writes only when one was added. */
  addPresets(): Promise<void> {
    return this.edit((list) => {
      const present = new Set(list.map((s) => s.id));
      const missing = RegexPresets.all(this.context).filter((p) => !present.has(p.id));
      return missing.length === 0 ? unchanged : [...list, ...missing];
    });
  }

  /** The list as compact JSON; "[]" when empty. */
  exportScripts(): string {
    return stringifyJson(this.state.map((s) => s.toJson()));
  }

  /**
   * Appends the scripts of a JSON list, each with a new identifier and new
   * times, and returns their number. A text that is not such a list, or holds
   * one element that cannot be read, adds nothing and gives 0.
   */
  async importScripts(text: string): Promise<number> {
    let imported: RegexScript[];
    try {
      const read = readScriptList(text);
      if (read === undefined) throw new Error('Invalid JSON format');
      const now = nowOf(this.context);
      imported = read.map((s) => s.copyWith({ id: newIdOf(this.context), createdAt: now, updatedAt: now }));
    } catch (error) {
      debugPrint(`Error importing regex scripts: ${errorText(error)}`);
      return 0;
    }
    await this.edit((list) => [...list, ...imported]);
    return imported.length;
  }

  private edit(compute: (list: Scripts) => Scripts | typeof unchanged): Promise<void> {
    return this.change(compute, { writeSame: true });
  }
}
