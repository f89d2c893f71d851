/** One built-in command of the chat input. */
export interface SlashCommand {
  readonly name: string;
  readonly description: string;
  readonly aliases: readonly string[];
  readonly usage: string;
  readonly requiresArgument: boolean;
}

export interface SlashCommandResult {
  readonly command?: SlashCommand;
  readonly args?: string;
  readonly isCommand: boolean;
  readonly error?: string;
}

export const SlashCommandResult = {
  success: (command: SlashCommand, args: string | undefined): SlashCommandResult => ({ command, args, isCommand: true }),
  error: (message: string): SlashCommandResult => ({ isCommand: true, error: message }),
  notACommand: Object.freeze({ isCommand: false }) as SlashCommandResult,
};

const command = (name: string, description: string, aliases: string[], usage: string, requiresArgument = false): SlashCommand =>
  Object.freeze({ name, description, aliases: Object.freeze(aliases), usage, requiresArgument });

/** In the order the suggestions and the help list show them. */
export const slashCommands: readonly SlashCommand[] = Object.freeze([
  command('continue', 'Continue the conversation without sending a message', ['cont', 'c'], '/continue'),
  command('regenerate', 'Regenerate the last AI response', ['regen', 'r'], '/regenerate'),
  command('swipe', 'Swipe to a different response variant', ['sw'], '/swipe [left|right|<number>]'),
  command('persona', 'Switch to a different persona', ['p'], '/persona [name]'),
  command('sys', 'Send a system message (narrator/instruction)', ['system', 'narrator'], '/sys <message>', true),
  command('bg', 'Change the chat background', ['background'], '/bg [url|clear]'),
  command('help', 'Show available commands', ['?', 'commands'], '/help [command]'),
  command('clear', 'Clear all messages in the chat', ['cls'], '/clear'),
  command('edit', 'Edit the last message', ['e'], '/edit <new content>', true),
  command('delete', 'Delete the last message', ['del', 'd'], '/delete [count]'),
  command('bookmark', 'Create a bookmark at the current point', ['bm', 'save'], '/bookmark [name]'),
  command('note', "Set or view the author's note", ['an', 'authornote'], '/note [content]'),
]);

/** Parses, explains and suggests the built-in commands; what a command does is the chat page's business. */
export class SlashCommandService {
  readonly commands = slashCommands;

  private find(word: string): SlashCommand | undefined {
    const w = word.toLowerCase();
    return this.commands.find((c) => c.name === w || c.aliases.includes(w));
  }

  parse(input: string): SlashCommandResult {
    const trimmed = input.trim();
    if (!trimmed.startsWith('/')) return SlashCommandResult.notACommand;
    const pieces = trimmed.slice(1).split(/\s+/);
    const word = pieces[0] ?? '';
    if (word === '') return SlashCommandResult.error('Empty command');
    const rest = pieces.slice(1);
    const args = rest.length > 0 ? rest.join(' ') : undefined;
    const found = this.find(word);
    if (!found) return SlashCommandResult.error(`Unknown command: /${word.toLowerCase()}\nType /help for available commands.`);
    if (found.requiresArgument && (args === undefined || args === '')) {
      return SlashCommandResult.error(`Command /${found.name} requires an argument.\nUsage: ${found.usage}`);
    }
    return SlashCommandResult.success(found, args);
  }

  getCommandHelp(name: string): string {
    const found = this.find(name);
    if (!found) return `Unknown command: ${name}`;
    let text = `/${found.name}\n${found.description}\n`;
    if (found.aliases.length > 0) text += `Aliases: ${found.aliases.map((a) => `/${a}`).join(', ')}\n`;
    return `${text}Usage: ${found.usage}\n`;
  }

  getSuggestions(input: string): SlashCommand[] {
    const text = input.trim().toLowerCase();
    if (!text.startsWith('/')) return [];
    const prefix = text.slice(1);
    if (prefix === '') return [...this.commands];
    return this.commands.filter((c) => c.name.startsWith(prefix) || c.aliases.some((a) => a.startsWith(prefix)));
  }
}
