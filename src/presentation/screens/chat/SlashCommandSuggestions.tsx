import { IonIcon } from '@ionic/react';
import { useState } from 'react';
import { close, terminalOutline } from 'ionicons/icons';
import type { SlashCommand } from '../../../domain/services/SlashCommandService';
import { frameworkTexts } from '../../../l10n/frameworkTexts';
import { useAppLocaleCode, useAppLocalizations } from '../../providers/app/LocalizationsProvider';
import { slashCommandServiceProvider } from '../../providers/chat/chatToolProviders';
import { useProvider } from '../../providers/hooks';

const aliasList = (command: SlashCommand) => command.aliases.map((a) => `/${a}`).join(', ');
// Command texts read left to right in every locale (dir isolates them), so the "/" stays before the name.

/** The commands that fit what is being typed, above the input row. */
export function SlashCommandSuggestions({ input, onCommandSelected, onDismiss }: {
  input: string;
  onCommandSelected: (command: SlashCommand) => void;
  onDismiss: () => void;
}) {
  const l10n = useAppLocalizations();
  const kit = frameworkTexts(useAppLocaleCode());
  const suggestions = useProvider(slashCommandServiceProvider).getSuggestions(input);
  if (suggestions.length === 0) return null;
  return (
    <div className="slash-suggestions" role="listbox" aria-label={l10n.commands}>
      <div className="slash-suggestions-header">
        <IonIcon icon={terminalOutline} aria-hidden="true" className="slash-teal" />
        <span>{l10n.commands}</span>
        <button type="button" className="slash-suggestions-close" aria-label={kit.dismiss} onClick={onDismiss}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </div>
      <div className="slash-suggestions-list">
        {suggestions.map((command) => (
          <button type="button" role="option" aria-selected="false" key={command.name} className="slash-suggestion" onClick={() => onCommandSelected(command)}>
            <span className="slash-chip" dir="ltr">/{command.name}</span>
            <span className="slash-suggestion-text">
              <span className="slash-suggestion-description">{command.description}</span>
              {command.aliases.length > 0 && <span className="slash-suggestion-aliases">{l10n.aliasesLabel(aliasList(command))}</span>}
            </span>
          </button>
        ))}
      </div>
    </div>
  );
}

/** Every command with its aliases, description and usage. */
export function SlashCommandHelpList() {
  const commands = useProvider(slashCommandServiceProvider).commands;
  return (
    <div className="slash-help-list">
      {commands.map((command) => (
        <div className="slash-help-entry" key={command.name}>
          <div className="slash-help-head">
            <span className="slash-chip" dir="ltr">/{command.name}</span>
            {command.aliases.length > 0 && <span className="slash-help-aliases" dir="ltr">{aliasList(command)}</span>}
          </div>
          <div className="slash-help-description">{command.description}</div>
          <code className="slash-help-usage" dir="ltr">{command.usage}</code>
        </div>
      ))}
    </div>
  );
}

/**
 * The suggestion panel as the input row shows it: on while the text begins
 * with "/" and holds no blank; the close button hides it until that changes.
 */
export function SlashSuggestionsSlot({ text, onPick }: { text: string; onPick: (text: string) => void }) {
  const flag = text.startsWith('/') && !text.includes(' ');
  const [dismissedFor, setDismissedFor] = useState<string | undefined>();
  if (!flag || dismissedFor === text) return null;
  return (
    <SlashCommandSuggestions
      input={text}
      onCommandSelected={(command) => onPick(`/${command.name} `)}
      onDismiss={() => setDismissedFor(text)}
    />
  );
}
