import { describe, expect, it } from 'vitest';
import { real } from '../../core/json';
import { MemoryPreferenceStore } from '../../platform/preferences/MemoryPreferenceStore';
import { VariablesService } from './VariablesService';
import { variableText, variableTypeWord, type VariableValue } from './variableValues';

async function service(globals?: string) {
  const preferences = new MemoryPreferenceStore();
  if (globals !== undefined) await preferences.setString('global_variables', globals);
  const variables = new VariablesService(preferences);
  await variables.initialize();
  return { variables, preferences };
}

describe('VariablesService.processVariableMacros', () => {
  it.each<[string, string, string | undefined, string, Record<string, VariableValue>?]>([
    ['set then get in one text', '{{setvar::counter::0}} Counter: {{getvar::counter}}', 'c1', ' Counter: 0', { counter: '0' }],
    ['local forms without a chat', '{{setvar::counter::0}} Counter: {{getvar::counter}}', undefined, ' Counter: ', {}],
    ['every set pass before every get pass', '{{getvar::a}}{{setvar::a::1}}', 'c1', '1'],
    ['letter case of the macro name', '{{SETVAR::a::1}}{{GetVar::a}}', 'c1', '1'],
    ['a name trimmed and a value kept as typed', '{{setvar:: a :: x }}[{{getvar::a}}]', 'c1', '[ x ]', { a: ' x ' }],
    ['an empty value', '{{setvar::a::}}[{{getvar::a}}]', 'c1', '[]', { a: '' }],
    ['a missing global', '[{{getglobalvar::missing}}]', undefined, '[]'],
  ])('%s', async (_name, text, chatId, expected, locals) => {
    const { variables } = await service();
    expect(await variables.processVariableMacros(text, chatId)).toBe(expected);
    if (locals) expect(Object.fromEntries(variables.getAllLocalVariables('c1'))).toEqual(locals);
  });

  it('counts up from nothing: the first increment stores the text "1", the second the integer 2', async () => {
    const { variables } = await service();
    expect(await variables.processVariableMacros('{{incvar::n}}', 'c')).toBe('1');
    expect(variables.getAllLocalVariables('c').get('n')).toBe('1');
    expect(await variables.processVariableMacros('{{incvar::n}}', 'c')).toBe('2');
    expect(variables.getAllLocalVariables('c').get('n')).toBe(2);
  });

  it.each<[string, VariableValue, string, VariableValue, string]>([
    ['an integer plus a text amount is a real', 2, '{{addvar::n::5}}{{getvar::n}}', real(7), '7.0'],
    ['a word gets the amount joined', 'x', '{{addvar::n::abc}}{{getvar::n}}', 'xabc', 'xabc'],
    ['a real amount', 1, '{{addvar::n::0.5}}{{getvar::n}}', real(1.5), '1.5'],
    ['a decrement of a word joins "-1"', 'abc', '{{decvar::n}}', 'abc-1', 'abc-1'],
    ['a list gains an element', '[1,2]', '{{incvar::n}}', '[1,2,1]', '[1, 2, 1]'],
  ])('adds: %s', async (_name, start, text, stored, output) => {
    const { variables } = await service();
    variables.setLocalVariable('c', 'n', start);
    expect(await variables.processVariableMacros(text, 'c')).toBe(output);
    expect(variables.getAllLocalVariables('c').get('n')).toEqual(stored);
  });

  it.each<[string, string, string, string, string]>([
    ['increment of a stored list text', '{"list":"[1,2]"}', '{{incglobalvar::list}}', '[1, 2, 1]', '{"list":"[1,2,1]"}'],
    ['append of a word to a stored list text', '{"list":"[1,2]"}', '{{addglobalvar::list::x}}', '', '{"list":"[1,2,\\"x\\"]"}'],
    ['decrement of a number text', '{"hp":"10"}', '{{decglobalvar::hp}}', '9', '{"hp":9}'],
    ['set then increment', '{}', '{{setglobalvar::x::5}}{{incglobalvar::x}}', '6', '{"x":6}'],
  ])('globals: %s is saved', async (_name, stored, text, output, saved) => {
    const { variables, preferences } = await service(stored);
    expect(await variables.processVariableMacros(text)).toBe(output);
    expect(await preferences.getString('global_variables')).toBe(saved);
  });

  it('fails on a blank name and keeps what earlier macros changed', async () => {
    const { variables } = await service();
    await expect(variables.processVariableMacros('{{setvar::a::1}}{{setvar:: ::x}}', 'c')).rejects.toThrow('Variable name cannot be empty');
    expect(variables.getLocalVariable('c', 'a')).toBe(1);
    await expect(variables.processVariableMacros('{{incglobalvar::  }}')).rejects.toThrow('Variable name cannot be empty');
  });
});

describe('VariablesService globals', () => {
  it('reads stored values by the reading rule and keeps the insertion order', async () => {
    const { variables } = await service('{"b":"3","a":"2.5","n":null,"r":1.0,"t":" x"}');
    expect([...variables.getAllGlobalVariables().keys()]).toEqual(['b', 'a', 'n', 'r', 't']);
    expect(variables.getGlobalVariable('b')).toBe(3);
    expect(variables.getGlobalVariable('a')).toEqual(real(2.5));
    expect(variables.getGlobalVariable('n')).toBe('');
    expect(variableText(variables.getGlobalVariable('r'))).toBe('1.0');
    expect(variables.getGlobalVariable('t')).toBe(' x');
  });

  it.each([['a list', '[1,2]'], ['no JSON', '{oops'], ['a number', '5']])('leaves the map alone when the stored text is %s', async (_n, text) => {
    const { variables } = await service(text);
    expect(variables.getAllGlobalVariables().size).toBe(0);
  });

  it('writes an empty object when cleared, and an overwritten name keeps its place', async () => {
    const { variables, preferences } = await service('{"a":"1","b":"2"}');
    await variables.setGlobalVariable('a', '9');
    expect(await preferences.getString('global_variables')).toBe('{"a":"9","b":"2"}');
    await variables.clearGlobalVariables();
    expect(await preferences.getString('global_variables')).toBe('{}');
  });

  it('keeps a change in memory when the write fails', async () => {
    class FailingWrites extends MemoryPreferenceStore {
      override async setString(): Promise<void> {
        throw new Error('disk full');
      }
    }
    const variables = new VariablesService(new FailingWrites());
    await variables.setGlobalVariable('a', 'x');
    expect(variables.getGlobalVariable('a')).toBe('x');
  });
});

describe('variableTypeWord', () => {
  it.each<[VariableValue | undefined, string]>([
    [undefined, 'null'],
    [6, 'int'],
    [real(6), 'double'],
    [true, 'bool'],
    ['10', 'number'],
    [' -Infinity ', 'number'],
    ['NaN', 'number'],
    ['1e3', 'number'],
    ['', 'string'],
    ['abc', 'string'],
    [[1], 'array'],
    [{ a: 1 }, 'object'],
  ])('%j is %s', (value, word) => {
    expect(variableTypeWord(value)).toBe(word);
  });
});
