import { describe, expect, it } from 'vitest';
import { SlashCommandService } from './SlashCommandService';

const service = new SlashCommandService();

describe('SlashCommandService.parse', () => {
  it.each([
    ['hello', undefined, undefined],
    ['', undefined, undefined],
    ['  /help  ', 'help', undefined],
    ['/HELP', 'help', undefined],
    ['/?', 'help', undefined],
    ['/c', 'continue', undefined],
    ['/cls', 'clear', undefined],
    ['/sys  Hello   world', 'sys', 'Hello world'],
    ['/sys Hello\nworld', 'sys', 'Hello world'],
    ['/delete 3', 'delete', '3'],
    ['/delete', 'delete', undefined],
  ])('%j gives %s with %j', (input, name, args) => {
    const result = service.parse(input);
    expect(result.error).toBeUndefined();
    expect(result.isCommand).toBe(name !== undefined);
    expect(result.command?.name).toBe(name);
    expect(result.args).toBe(args);
  });

  it.each([
    ['/sys', 'Command /sys requires an argument.\nUsage: /sys <message>'],
    ['/sys   ', 'Command /sys requires an argument.\nUsage: /sys <message>'],
    ['/narrator', 'Command /sys requires an argument.\nUsage: /sys <message>'],
    ['/foo bar', 'Unknown command: /foo\nType /help for available commands.'],
    ['/', 'Empty command'],
    ['/ help', 'Empty command'],
  ])('%j is refused with its text', (input, error) => {
    const result = service.parse(input);
    expect(result).toMatchObject({ isCommand: true, error });
    expect(result.command).toBeUndefined();
  });
});

describe('SlashCommandService help and suggestions', () => {
  it('explains a command found by its alias, and names an unknown one as typed', () => {
    expect(service.getCommandHelp('r')).toBe('/regenerate\nRegenerate the last AI response\nAliases: /regen, /r\nUsage: /regenerate\n');
    expect(service.getCommandHelp('XYZ')).toBe('Unknown command: XYZ');
  });

  it.each([
    ['/', 12],
    ['/c', ['continue', 'help', 'clear']],
    ['/s', ['swipe', 'sys', 'bookmark']],
    ['/help ', ['help']],
    ['/help x', []],
    ['help', []],
  ])('%j suggests %j', (input, expected) => {
    const names = service.getSuggestions(input).map((c) => c.name);
    if (typeof expected === 'number') expect(names).toHaveLength(expected);
    else expect(names).toEqual(expected);
  });
});
