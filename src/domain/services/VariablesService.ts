import { errorText } from '../../core/AppException';
import { isJsonMap, parseJson, stringifyJson, type JsonMap } from '../../core/json';
import type { PreferenceStore } from '../../platform/preferences/PreferenceStore';
import { debugPrint } from '../../platform/log/debugPrint';
import { asAddend, readVariableValue, sumOf, variableText, type VariableValue } from './variableValues';

export const GLOBAL_VARIABLES_KEY = 'global_variables';

/** Thrown for a variable name that is empty, also after trimming. */
export class VariableNameError extends Error {
  constructor() {
    super('Variable name cannot be empty');
    this.name = 'ArgumentError';
  }
}

type VariableMap = Map<string, VariableValue>;

function requireName(name: string): void {
  if (name.length === 0) throw new VariableNameError();
}

/**
 * Adds by the variables' rule: a list (or a text holding a JSON list) gains
 * the amount as an element and is stored as its JSON text; two numbers are
 * summed, integer plus integer staying an integer; anything else joins the
 * two text forms.
 */
function added(current: VariableValue, amount: VariableValue): { stored: VariableValue; result: VariableValue } {
  let list: VariableValue[] | undefined = Array.isArray(current) ? [...current] : undefined;
  if (list === undefined && typeof current === 'string') {
    try {
      const decoded = parseJson(current);
      if (Array.isArray(decoded)) list = decoded;
    } catch {
      // A text that is no JSON is joined or summed below.
    }
  }
  if (list !== undefined) {
    list.push(amount);
    return { stored: stringifyJson(list), result: list };
  }
  const a = asAddend(current);
  const b = asAddend(amount);
  const value = a !== undefined && b !== undefined ? sumOf(a, b) : variableText(current) + variableText(amount);
  return { stored: value, result: value };
}

// The ten macro passes, in the order they run; each is matched without
// regard to case, leftmost first. A name stops at ":" in the two-part forms
// and at "}" in the others; a value stops at "}".
const setLocal = /\{\{setvar::([^:]+)::([^}]*)\}\}/gi;
const addLocal = /\{\{addvar::([^:]+)::([^}]+)\}\}/gi;
const incLocal = /\{\{incvar::([^}]+)\}\}/gi;
const decLocal = /\{\{decvar::([^}]+)\}\}/gi;
const getLocal = /\{\{getvar::([^}]+)\}\}/gi;
const setGlobal = /\{\{setglobalvar::([^:]+)::([^}]*)\}\}/gi;
const addGlobal = /\{\{addglobalvar::([^:]+)::([^}]+)\}\}/gi;
const incGlobal = /\{\{incglobalvar::([^}]+)\}\}/gi;
const decGlobal = /\{\{decglobalvar::([^}]+)\}\}/gi;
const getGlobal = /\{\{getglobalvar::([^}]+)\}\}/gi;

/** Replaces every match, awaiting each replacement before the next starts. */
async function replaceInTurn(text: string, pattern: RegExp, replace: (groups: string[]) => Promise<string>): Promise<string> {
  let out = '';
  let last = 0;
  for (const match of text.matchAll(pattern)) {
    out += text.slice(last, match.index) + (await replace(match.slice(1)));
    last = match.index + match[0].length;
  }
  return out + text.slice(last);
}

/**
 * The macro variables: global ones kept in the preference store as one JSON
 * object, and chat-local ones kept in memory per chat for the run. Nothing
 * on the way of a message reads them; the variables screen edits them and
 * runs the macros over its test text.
 */
export class VariablesService {
  private readonly globals: VariableMap = new Map();
  private readonly locals = new Map<string, VariableMap>();

  constructor(private readonly preferences: PreferenceStore) {}

  /** Loads the stored globals; a stored value that is not a JSON object changes nothing. */
  async initialize(): Promise<void> {
    try {
      const text = await this.preferences.getString(GLOBAL_VARIABLES_KEY);
      if (text === undefined) return;
      const decoded = parseJson(text);
      if (!isJsonMap(decoded)) return;
      this.globals.clear();
      for (const [name, value] of Object.entries(decoded)) this.globals.set(name, value);
    } catch (error) {
      debugPrint(`VariablesService: Error loading global variables: ${errorText(error)}`);
    }
  }

  getGlobalVariable(name: string): VariableValue {
    return readVariableValue(this.globals.get(name));
  }

  async setGlobalVariable(name: string, value: VariableValue): Promise<void> {
    requireName(name);
    this.globals.set(name, value);
    await this.save();
  }

  async addGlobalVariable(name: string, amount: VariableValue): Promise<VariableValue> {
    const { stored, result } = added(this.getGlobalVariable(name), amount);
    await this.setGlobalVariable(name, stored);
    return result;
  }

  incrementGlobalVariable(name: string): Promise<VariableValue> {
    return this.addGlobalVariable(name, 1);
  }

  decrementGlobalVariable(name: string): Promise<VariableValue> {
    return this.addGlobalVariable(name, -1);
  }

  async deleteGlobalVariable(name: string): Promise<void> {
    this.globals.delete(name);
    await this.save();
  }

  async clearGlobalVariables(): Promise<void> {
    this.globals.clear();
    await this.save();
  }

  /** A copy in insertion order. */
  getAllGlobalVariables(): ReadonlyMap<string, VariableValue> {
    return new Map(this.globals);
  }

  getLocalVariable(chatId: string, name: string): VariableValue {
    return readVariableValue(this.locals.get(chatId)?.get(name));
  }

  setLocalVariable(chatId: string, name: string, value: VariableValue): void {
    requireName(name);
    let map = this.locals.get(chatId);
    if (!map) this.locals.set(chatId, (map = new Map()));
    map.set(name, value);
  }

  addLocalVariable(chatId: string, name: string, amount: VariableValue): VariableValue {
    const { stored, result } = added(this.getLocalVariable(chatId, name), amount);
    this.setLocalVariable(chatId, name, stored);
    return result;
  }

  incrementLocalVariable(chatId: string, name: string): VariableValue {
    return this.addLocalVariable(chatId, name, 1);
  }

  decrementLocalVariable(chatId: string, name: string): VariableValue {
    return this.addLocalVariable(chatId, name, -1);
  }

  deleteLocalVariable(chatId: string, name: string): void {
    this.locals.get(chatId)?.delete(name);
  }

  clearLocalVariables(chatId: string): void {
    this.locals.delete(chatId);
  }

  getAllLocalVariables(chatId: string): ReadonlyMap<string, VariableValue> {
    return new Map(this.locals.get(chatId) ?? []);
  }

  /**
   * Runs the ten macro passes over the text, each over the output of the one
   * before: the local set, add, increment, decrement and get, then the same
   * five for the globals. Without a chat the local macros give the empty text
   * and change nothing. An empty name fails the whole call; the changes of
   * earlier macros stay.
   */
  async processVariableMacros(text: string, chatId?: string): Promise<string> {
    // The replacer receives the groups first; the offset and the whole text that follow are never read.
    const local = (run: (chat: string, groups: string[]) => string) => (_match: string, ...groups: string[]) =>
      chatId === undefined ? '' : run(chatId, groups);
    let out = text;
    out = out.replace(setLocal, local((chat, [name, value]) => (this.setLocalVariable(chat, name!.trim(), value!), '')));
    out = out.replace(addLocal, local((chat, [name, value]) => (this.addLocalVariable(chat, name!.trim(), value!), '')));
    out = out.replace(incLocal, local((chat, [name]) => variableText(this.incrementLocalVariable(chat, name!.trim()))));
    out = out.replace(decLocal, local((chat, [name]) => variableText(this.decrementLocalVariable(chat, name!.trim()))));
    out = out.replace(getLocal, local((chat, [name]) => variableText(this.getLocalVariable(chat, name!.trim()))));
    out = await replaceInTurn(out, setGlobal, async ([name, value]) => (await this.setGlobalVariable(name!.trim(), value!), ''));
    out = await replaceInTurn(out, addGlobal, async ([name, value]) => (await this.addGlobalVariable(name!.trim(), value!), ''));
    out = await replaceInTurn(out, incGlobal, async ([name]) => variableText(await this.incrementGlobalVariable(name!.trim())));
    out = await replaceInTurn(out, decGlobal, async ([name]) => variableText(await this.decrementGlobalVariable(name!.trim())));
    return out.replace(getGlobal, (_m, name: string) => variableText(this.getGlobalVariable(name.trim())));
  }

  /** The map is changed before the write starts, so overlapping changes all reach the last write. */
  private async save(): Promise<void> {
    const map: JsonMap = {};
    for (const [name, value] of this.globals) {
      Object.defineProperty(map, name, { value, enumerable: true, writable: true, configurable: true });
    }
    try {
      await this.preferences.setString(GLOBAL_VARIABLES_KEY, stringifyJson(map));
    } catch (error) {
      debugPrint(`VariablesService: Error saving global variables: ${errorText(error)}`);
    }
  }
}
