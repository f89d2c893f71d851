import type { MacroContext } from '../MacroContext';
import { timeMacroValues } from '../macroTime';
import { randomBelow, type RandomSource } from '../RandomSource';

/**
 * The macro steps written the plain way: one regular-expression pass per
 * macro, in the fixed order, each value inserted literally. Rolls are capped
 * like the service's; big numbers are not checked. The reference the tests
 * compare the service with, and the benchmark's baseline.
 */
export function straightforwardMacroProcess(text: string, c: MacroContext, random: RandomSource, newUuid: () => string, now: Date): string {
  if (text === '') return text;
  const below = (n: number) => randomBelow(random, n);
  let out = text;
  out = out.replace(/\{\{random\}\}/gi, () => String(below(101)));
  out = out.replace(/\{\{random::(\d+)::(\d+)\}\}/gi, (_, a: string, b: string) =>
    Number(a) < Number(b) ? String(Number(a) + below(Number(b) - Number(a) + 1)) : String(Number(a)),
  );
  out = out.replace(/\{\{roll::(\d*)d(\d+)\}\}/gi, (_, n: string, s: string) => {
    const dice = n === '' ? 1 : Math.min(1000, Number(n));
    if (dice === 0 || Number(s) === 0) return '0';
    let sum = 0;
    for (let i = 0; i < dice; i++) sum += 1 + below(Number(s));
    return String(sum);
  });
  out = out.replace(/\{\{pick::([^}]+)\}\}/gi, (_, x: string) => {
    const options = x.split('::');
    return options[below(options.length)]!;
  });
  out = out.replace(/\{\{uuid\}\}/gi, () => newUuid());
  const holds = (raw: string): boolean => {
    const cond = raw.trim();
    if (cond === '') return false;
    if (cond.startsWith('!')) return !holds(cond.slice(1));
    const eq = cond.split('==');
    if (eq.length === 2) return eq[0]!.trim() === eq[1]!.trim();
    const ne = cond.split('!=');
    if (ne.length === 2) return ne[0]!.trim() !== ne[1]!.trim();
    return cond !== '0' && cond.toLowerCase() !== 'false';
  };
  out = out.replace(/\{\{if::([^:]+?)::([^:]+?)::([^}]+?)\}\}/gi, (_, cond: string, t: string, e: string) => (holds(cond) ? t : e));
  out = out.replace(/\{\{if::([^:]+?)::([^}]+?)\}\}/gi, (_, cond: string, t: string) => (holds(cond) ? t : ''));
  const t = timeMacroValues(now);
  const named: [string, string][] = [
    ['time', t.time], ['time_12h', t.time12h], ['date', t.date], ['date_local', t.dateLocal], ['weekday', t.weekday], ['day', t.day],
    ['month', t.month], ['year', t.year], ['datetime', t.datetime], ['iso_date', t.isoDate],
    ['char', c.charName], ['charname', c.charName], ['char_version', c.charVersion], ['version', c.charVersion],
    ['description', c.charDescription], ['personality', c.charPersonality], ['scenario', c.charScenario],
    ['first_mes', c.charFirstMessage], ['greeting', c.charFirstMessage], ['mes_example', c.charExampleMessages],
    ['examples', c.charExampleMessages], ['system_prompt', c.charSystemPrompt], ['char_system_prompt', c.charSystemPrompt],
    ['post_history_instructions', c.charPostHistoryInstructions], ['jailbreak', c.charPostHistoryInstructions],
    ['user', c.userName], ['persona', c.userName], ['user_description', c.userDescription], ['persona_description', c.userDescription],
    ['lastMessage', c.lastMessage], ['last_message', c.lastMessage], ['lastUserMessage', c.lastUserMessage],
    ['last_user_message', c.lastUserMessage], ['lastCharMessage', c.lastCharMessage], ['last_char_message', c.lastCharMessage],
    ['messageCount', String(c.messageCount)], ['message_count', String(c.messageCount)], ['chatId', c.chatId], ['chat_id', c.chatId],
    ['newline', '\n'], ['nl', '\n'], ['trim', ''], ['noop', ''], ['original', ''], ['input', ''],
    ['model', c.modelName], ['provider', c.providerName], ['idle_duration', String(c.idleMinutes)],
  ];
  for (const [name, value] of named) out = out.replace(new RegExp(`\\{\\{${name}\\}\\}`, 'gi'), () => value);
  return out;
}
