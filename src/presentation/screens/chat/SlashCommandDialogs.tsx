import { IonAlert, IonButton, IonIcon } from '@ionic/react';
import { terminalOutline } from 'ionicons/icons';
import { useAppLocalizations } from '../../providers/app/LocalizationsProvider';
import { slashCommandServiceProvider } from '../../providers/chat/chatToolProviders';
import { useProvider } from '../../providers/hooks';
import { BottomSheet } from '../../widgets/common/BottomSheet';
import { useOpenedOnce } from '../../widgets/common/useOpenedOnce';
import { openTool, useChatToolsUi } from './chatToolsUi';
import { SlashCommandHelpList } from './SlashCommandSuggestions';

/** "/help" lists every command; "/help name" shows that command's help. */
export function SlashCommandHelpDialog() {
  const l10n = useAppLocalizations();
  const service = useProvider(slashCommandServiceProvider);
  const open = useChatToolsUi((s) => s.helpOpen);
  const helpFor = useChatToolsUi((s) => s.helpFor);
  const closeList = () => openTool({ helpOpen: false });
  const closeOne = () => openTool({ helpFor: undefined });
  const helpShown = useOpenedOnce(helpFor !== undefined);
  return (
    <>
      {/* The list shows the suggestion panel's chips: on the chat's dark surface, as the panel is. */}
      <BottomSheet
        className="chat-sheet"
        isOpen={open}
        onClose={closeList}
        ariaLabel={l10n.slashCommands}
        title={
          <span className="chat-tool-title">
            <IonIcon icon={terminalOutline} aria-hidden="true" className="slash-teal" />
            {l10n.slashCommands}
          </span>
        }
        footer={
          <IonButton fill="clear" onClick={closeList}>
            {l10n.close}
          </IonButton>
        }
      >
        <SlashCommandHelpList />
      </BottomSheet>
      {helpShown && <IonAlert
        isOpen={helpFor !== undefined}
        header={`/${helpFor ?? ''}`}
        message={helpFor !== undefined ? service.getCommandHelp(helpFor) : ''}
        cssClass="chat-tool-alert"
        buttons={[{ text: l10n.close, role: 'cancel' }]}
        onDidDismiss={closeOne}
      />}
    </>
  );
}

/** Why a typed command was refused; the typed text stays in the field. */
export function CommandErrorDialog() {
  const l10n = useAppLocalizations();
  const error = useChatToolsUi((s) => s.commandError);
  const close = () => openTool({ commandError: undefined });
  if (!useOpenedOnce(error !== undefined)) return null;
  return (
    <IonAlert
      isOpen={error !== undefined}
      header={l10n.commandError}
      message={error ?? ''}
      cssClass="chat-tool-alert chat-tool-error"
      buttons={[{ text: l10n.ok, role: 'cancel' }]}
      onDidDismiss={close}
    />
  );
}
