import { IonIcon } from '@ionic/react';
import { codeSlashOutline, createOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { PromptSection } from '../../../../data/models/PromptSection';
import { useAppLocalizations } from '../../../providers/app/LocalizationsProvider';
import { useCloseOnBack } from '../../../widgets/feedback';
import { defaultSectionText, sectionDescription, sectionDisplayName } from './promptSectionLook';

/** Edits a section's text (and a custom section's name); both are handed on trimmed. */
export function SectionEditor({ section, onClose, onSave }: { section: PromptSection; onClose: () => void; onSave: (content: string, name: string) => void }) {
  const l10n = useAppLocalizations();
  const isCustom = section.type === 'custom';
  const [content, setContent] = useState(section.content ?? defaultSectionText(section.type));
  const [name, setName] = useState(section.name);
  useCloseOnBack(true, onClose);
  const title = `Edit ${sectionDisplayName(section)}`;
  return (
    <div className="pm-dialog-backdrop" onClick={onClose}>
      <div className="pm-dialog" role="dialog" aria-modal="true" aria-label={title} onClick={(e) => e.stopPropagation()}>
        <h2>
          <IonIcon icon={isCustom ? codeSlashOutline : createOutline} aria-hidden="true" />
          <span>{title}</span>
        </h2>
        <div className="pm-dialog-body">
          {isCustom && (
            <label className="pm-field">
              <span>Prompt Name</span>
              <input value={name} onChange={(e) => setName(e.target.value)} />
            </label>
          )}
          <p className="pm-note">{isCustom ? 'Custom prompt from imported preset' : sectionDescription(section)}</p>
          {section.identifier && <p className="pm-note">ID: <code>{section.identifier}</code></p>}
          {section.role && <p className="pm-note">Role: {section.role}</p>}
          <p className="pm-note pm-italic">{'Supports macros: {{user}}, {{char}}, {{time}}, {{date}}, etc.'}</p>
          <textarea className="pm-content" aria-label="Prompt content" rows={6} value={content} placeholder="Enter prompt content..." onChange={(e) => setContent(e.target.value)} />
        </div>
        <div className="pm-dialog-buttons">
          {!isCustom && (
            <button type="button" onClick={() => setContent(defaultSectionText(section.type))}>
              Reset to Default
            </button>
          )}
          <span className="pm-spacer" />
          <button type="button" onClick={onClose}>{l10n.cancel}</button>
          <button type="button" className="pm-filled" onClick={() => onSave(content.trim(), name.trim())}>{l10n.save}</button>
        </div>
      </div>
    </div>
  );
}
