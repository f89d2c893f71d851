import { IonButton, IonIcon, IonTextarea } from '@ionic/react';
import { failureMessage } from '../../../core/AppException';
import { closeOutline, documentTextOutline, saveOutline } from 'ionicons/icons';
import { useState } from 'react';
import { frameworkTexts } from '../../../l10n/frameworkTexts';
import { useAppLocaleCode, useAppLocalizations } from '../../providers/app/LocalizationsProvider';
import { activeChatProvider } from '../../providers/chat/chatProviders';
import { useProvider } from '../../providers/hooks';
import { BottomSheet } from '../../widgets/common/BottomSheet';
import { useDialogSave } from '../../widgets/common/useDialogSave';
import { SwitchRow } from '../../widgets/common/SwitchRow';
import { useToast } from '../../widgets/feedback/useFeedback';
import { openTool, useChatToolsUi } from './chatToolsUi';

const depths = Array.from({ length: 21 }, (_, i) => i);

/** The open chat's author's note, depth and switch, edited together and saved in one step. */
export function AuthorNoteDialog() {
  const open = useChatToolsUi((s) => s.authorNoteOpen);
  const close = () => openTool({ authorNoteOpen: false });
  const l10n = useAppLocalizations();
  return (
    <BottomSheet isOpen={open} onClose={close} ariaLabel={l10n.authorsNote} full className="author-note-sheet">
      {open && <AuthorNoteForm onClose={close} />}
    </BottomSheet>
  );
}

function AuthorNoteForm({ onClose }: { onClose: () => void }) {
  const l10n = useAppLocalizations();
  const kit = frameworkTexts(useAppLocaleCode());
  const chat = useProvider(activeChatProvider);
  const toast = useToast();
  // Taken once when the dialog opens; later changes of the chat do not reach the draft.
  const [initial] = useState(() => chat.state.chat);
  const [text, setText] = useState(initial?.authorNote ?? '');
  const [depth, setDepth] = useState(initial?.authorNoteDepth ?? 4);
  const [enabled, setEnabled] = useState(initial?.authorNoteEnabled ?? false);
  const { saving, save: keep } = useDialogSave(onClose);

  const save = () =>
    keep(async () => {
      try {
        await chat.updateAuthorNoteSettings(text, depth, enabled);
      } catch (error) {
        void toast(failureMessage(error), { tone: 'error', duration: 2000, failure: error });
        throw error;
      }
    });

  // A depth from a chat file outside 0 to 20 is offered as it is, so saving keeps it.
  const choices = depths.includes(depth) ? depths : [...depths, depth].sort((a, b) => a - b);
  return (
    <div className="author-note">
      <div className="author-note-header">
        <IonIcon icon={documentTextOutline} aria-hidden="true" color="primary" />
        <h2>{l10n.authorsNote}</h2>
        <IonButton fill="clear" shape="round" aria-label={kit.dismiss} onClick={onClose}>
          <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
        </IonButton>
      </div>
      <p className="author-note-muted">{l10n.authorsNoteDescription}</p>
      <SwitchRow label={l10n.enableAuthorsNote} description={l10n.injectNoteIntoContext} checked={enabled} onChange={setEnabled} />
      <div className="author-note-depth">
        <div>
          <div>{l10n.injectionDepth}</div>
          <div className="author-note-muted">{l10n.messagesFromEndWhereInserted}</div>
        </div>
        <select aria-label={l10n.injectionDepth} value={depth} onChange={(e) => setDepth(Number(e.target.value))}>
          {choices.map((d) => (
            <option key={d} value={d}>
              {d}
            </option>
          ))}
        </select>
      </div>
      <label className="author-note-label" htmlFor="author-note-text">
        {l10n.noteContent}
      </label>
      <IonTextarea
        id="author-note-text"
        className="author-note-text"
        aria-label={l10n.noteContent}
        placeholder={l10n.authorsNoteHint}
        value={text}
        rows={8}
        onIonInput={(e) => setText(String(e.detail.value ?? ''))}
      />
      <p className="author-note-macros">Supports macros like {'{{char}}'}, {'{{user}}'}, etc.</p>
      <div className="author-note-buttons">
        <IonButton fill="clear" onClick={onClose}>
          {l10n.cancel}
        </IonButton>
        <IonButton onClick={() => void save()} disabled={saving}>
          <IonIcon slot="start" icon={saveOutline} aria-hidden="true" />
          {l10n.save}
        </IonButton>
      </div>
    </div>
  );
}
