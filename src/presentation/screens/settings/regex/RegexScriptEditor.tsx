import { IonButton, IonChip, IonLabel } from '@ionic/react';
import { useState } from 'react';
import { createRegexScript } from '../../../../data/models/createRegexScript';
import {
  regexPlacementLabels, regexPlacements, substituteRegexModes, type RegexPlacement, type RegexScript, type SubstituteRegex,
} from '../../../../data/models/RegexScript';
import { BottomSheet, SwitchRow, TextFieldRow } from '../../../widgets/common';
import { useToast } from '../../../widgets/feedback';
import { SelectField } from '../prompt-tools/PromptToolParts';

/**
 * Creates or edits one script. Nothing changes until Save; Save builds the
 * script anew, so an edited script comes back enabled, without trim texts
 * or a depth range, keeping only its identifier, order and creation time.
 */
export function RegexScriptEditor({ script, labels, onSave, onClose }: {
  script: RegexScript | undefined;
  labels: { newScript: string; editScript: string; save: string };
  onSave: (script: RegexScript) => void;
  onClose: () => void;
}) {
  const toast = useToast();
  const [name, setName] = useState(script?.scriptName ?? '');
  const [description, setDescription] = useState(script?.description ?? '');
  const [find, setFind] = useState(script?.findRegex ?? '');
  const [replace, setReplace] = useState(script?.replaceString ?? '');
  const [placement, setPlacement] = useState<readonly RegexPlacement[]>(script ? [...script.placement] : ['aiOutput']);
  const [markdownOnly, setMarkdownOnly] = useState(script?.markdownOnly ?? false);
  const [promptOnly, setPromptOnly] = useState(script?.promptOnly ?? false);
  const [runOnEdit, setRunOnEdit] = useState(script?.runOnEdit ?? false);
  const [substitute, setSubstitute] = useState<SubstituteRegex>(script?.substituteRegex ?? 'none');

  const save = () => {
    // White space counts as text here: only an empty field is refused.
    if (name.length === 0 || find.length === 0) {
      void toast('Name and pattern are required');
      return;
    }
    const built = createRegexScript({
      scriptName: name,
      description: description.length === 0 ? undefined : description,
      findRegex: find,
      replaceString: replace,
      placement,
      markdownOnly,
      promptOnly,
      runOnEdit,
      substituteRegex: substitute,
    });
    onSave(script ? built.copyWith({ id: script.id, order: script.order, createdAt: script.createdAt }) : built);
  };

  return (
    <BottomSheet
      isOpen
      full
      onClose={onClose}
      title={script ? labels.editScript : labels.newScript}
      titleEnd={<IonButton onClick={save}>{labels.save}</IonButton>}
    >
      <div className="pt-form">
        <TextFieldRow label="Script Name" value={name} onChange={setName} />
        <TextFieldRow label="Description (optional)" value={description} onChange={setDescription} />
        <div className="pt-mono-field">
          <TextFieldRow label="Find Pattern" placeholder="/pattern/flags or plain pattern" value={find} onChange={setFind} />
          <TextFieldRow label="Replace With" placeholder="Use $1, $2 for capture groups" value={replace} onChange={setReplace} />
        </div>
        <h3 className="rx-heading">Apply To</h3>
        <div className="pt-chips">
          {regexPlacements.map((p) => {
            const selected = placement.includes(p);
            return (
              <IonChip
                key={p}
                outline={!selected}
                className={selected ? 'cfg-chip-selected' : undefined}
                role="button"
                aria-pressed={selected}
                onClick={() => setPlacement(selected ? placement.filter((x) => x !== p) : [...placement, p])}
              >
                <IonLabel>{regexPlacementLabels[p]}</IonLabel>
              </IonChip>
            );
          })}
        </div>
        <h3 className="rx-heading">Options</h3>
        <SwitchRow label="Markdown Only" description="Only apply during markdown rendering" checked={markdownOnly} onChange={setMarkdownOnly} />
        <SwitchRow label="Prompt Only" description="Only apply during prompt generation" checked={promptOnly} onChange={setPromptOnly} />
        <SwitchRow label="Run on Edit" description="Apply when editing messages" checked={runOnEdit} onChange={setRunOnEdit} />
        <SelectField
          label="Macro Substitution"
          value={substitute}
          options={substituteRegexModes.map((m) => ({ value: m, label: m.toUpperCase() }))}
          onChange={setSubstitute}
        />
      </div>
    </BottomSheet>
  );
}
