/*
 * Shows the macro variables of two scopes, lets the user add, edit, step, delete and clear them,
 * and runs macro text against them. Each scope has its own holder: the sections subscribe to it
 * for drawing, and the rows and sheets write through it, so a change comes back to the screen as
 * new holder state. A local holder exists here only when the route names a chat; without one the
 * local section, the local clear option and the scope chips are all left out. The test panel goes
 * past the holders to the variables service, and therefore has to make them read again afterwards.
 */
import { IonButton, IonChip, IonIcon, IonItem, IonLabel } from '@ionic/react';
import {
  addOutline, checkmarkCircle, chatbubbleOutline, codeSlashOutline, copyOutline, createOutline, cubeOutline, ellipsisVertical, globeOutline,
  informationCircleOutline, playOutline, removeOutline, trashOutline, brushOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { failureText } from '../../../../core/AppException';
import { variableText, variableTypeWord, type VariableValue } from '../../../../domain/services/variableValues';
import { clipboardProvider } from '../../../providers/app/appProviders';
import { useAppLocalizations } from '../../../providers/app/LocalizationsProvider';
import { globalVariablesProvider, localVariablesProvider, variablesServiceProvider } from '../../../providers/settings/variablesProviders';
import { useNotifier, useProvider } from '../../../providers/hooks';
import type { GlobalVariablesNotifier, LocalVariablesNotifier, VariablesState } from '../../../providers/settings/VariablesNotifiers';
import { BackButton } from '../../../router/BackButton';
import type { ScreenProps } from '../../../router/ScreenProps';
import { IconAction, ListRow, PageFrame, TextFieldRow } from '../../../widgets/common';
import { useActionMenu, useConfirm, useToast } from '../../../widgets/feedback';
import { FormSheet, SectionCard } from '../prompt-tools/PromptToolParts';
import './variables.css';

/**
 * Chooses wording, icons and the target of a write. It travels beside the holder as a separate
 * prop, so the two must be passed as a matching pair.
 */
type Scope = 'global' | 'local';

/** A holder of one scope as the rows use it; the local one answers at once, the global one after its write. */
interface ScopeHolder {
  /**
   * The results are typed unknown so that a holder that returns a promise and one that returns
   * nothing both fit. A caller that cares about the outcome awaits the result, which is harmless
   * for a plain value.
   */
  setVariable(name: string, value: VariableValue): unknown;
  increment(name: string): unknown;
  decrement(name: string): unknown;
  deleteVariable(name: string): unknown;
  clearAll(): unknown;
}

/**
 * The macro variables: the global ones, and with "chatId" in the route's
 * query that chat's local ones; and a panel that runs the variable macros
 * over a text. The macros change the variables for real.
 */
export default function VariablesSettingsScreen({ args }: ScreenProps) {
  const l10n = useAppLocalizations();
  // A missing query value is turned into undefined, so all the checks below need to test for one
  // kind of absence only.
  const chatId = args.query.get('chatId') ?? undefined;
  const globals = useProvider(globalVariablesProvider);
  const locals = useProvider(localVariablesProvider);
  // Stays undefined without a chat, and that is what hides the local section further down.
  const local = chatId === undefined ? undefined : locals.get(chatId);
  const confirm = useConfirm();
  const chooseAction = useActionMenu();
  const [adding, setAdding] = useState(false);

  // Asks first and clears only after a yes. The global clear is awaited because it finishes with
  // its write; the local one is done when the call returns. The optional call covers the case of
  // no local holder.
  const clearScope = async (scope: Scope) => {
    const word = scope === 'global' ? 'global' : 'local';
    const ok = await confirm({
      title: scope === 'global' ? 'Clear Global Variables' : 'Clear Local Variables',
      message: `This will delete all ${word} variables. This cannot be undone.`,
      confirmLabel: 'Clear All',
      cancelLabel: 'Cancel',
      destructive: true,
    });
    if (!ok) return;
    if (scope === 'global') await globals.clearAll();
    else local?.clearAll();
  };

  // The local option is spread in only when there is a chat to clear. Its "as const" keeps the
  // identifier a literal type, so the choice can be compared with it below.
  const menu = async () => {
    const choice = await chooseAction({
      options: [
        { id: 'clear_global', label: 'Clear Global Variables', icon: brushOutline },
        ...(chatId !== undefined ? [{ id: 'clear_local' as const, label: 'Clear Local Variables', icon: brushOutline }] : []),
      ],
    });
    // A choice that matches neither identifier, as when the menu is dismissed, falls through and
    // changes nothing. Both paths still go through the confirmation in clearScope.
    if (choice === 'clear_global') await clearScope('global');
    else if (choice === 'clear_local' && chatId !== undefined) await clearScope('local');
  };

  // The macro examples are given as a string expression because bare double braces would be parsed
  // as JSX. The add sheet is mounted only while adding is true, so its name, value and scope start
  // afresh at each opening and need no reset code.
  return (
    <PageFrame
      title={chatId === undefined ? l10n.variables : l10n.chatVariables}
      back={<BackButton />}
      className="pt-page"
      actions={
        <>
          <IconAction icon={addOutline} label={l10n.addVariable} onClick={() => setAdding(true)} />
          <IconAction icon={ellipsisVertical} label="More" onClick={() => void menu()} />
        </>
      }
    >
      <div className="pt-body" data-screen="VariablesSettingsScreen">
        <SectionCard title="About Variables">
          <ListRow
            start={<IonIcon icon={informationCircleOutline} className="var-accent-icon" aria-hidden="true" />}
            title="Variable System"
            subtitle="Variables store values that can be used in macros. Global variables persist across all chats, while local variables are per-chat."
            subtitleLines={4}
          />
          <ListRow
            start={<IonIcon icon={codeSlashOutline} className="kit-row-icon" aria-hidden="true" />}
            title="Macro Usage"
            subtitle={
              <span className="pt-plain-text pt-mono var-usage" dir="ltr">
                {'{{getvar::name}} - Get local variable\n{{setvar::name::value}} - Set local variable\n{{getglobalvar::name}} - Get global variable\n{{setglobalvar::name::value}} - Set global variable'}
              </span>
            }
            subtitleLines={8}
          />
        </SectionCard>
        <VariableSection scope="global" holder={globals} />
        {local && <VariableSection scope="local" holder={local} />}
        <SectionCard title="Test">
          <VariableTestPanel chatId={chatId} />
        </SectionCard>
      </div>
      {adding && <AddVariableSheet chatId={chatId} onClose={() => setAdding(false)} />}
    </PageFrame>
  );
}

/**
 * Subscribes to the holder it is given, so a change in one scope redraws that section with its new
 * count. The rows come from the map's entries in the map's own order, and the variable name serves
 * as key, since a map holds a name only once.
 */
function VariableSection({ scope, holder }: { scope: Scope; holder: GlobalVariablesNotifier | LocalVariablesNotifier }) {
  // The type arguments are spelled out because the holder is a union of two notifier classes that
  // share this state type.
  const variables = useNotifier<VariablesState, VariablesState>(holder, (s) => s);
  const title = scope === 'global' ? `Global Variables (${variables.size})` : `Local Variables (${variables.size})`;
  return (
    <SectionCard title={title}>
      {variables.size === 0 ? (
        <div className="pt-empty">
          <IonIcon icon={cubeOutline} aria-hidden="true" />
          <p>{scope === 'global' ? 'No global variables' : 'No local variables for this chat'}</p>
        </div>
      ) : (
        [...variables].map(([name, value]) => <VariableRow key={name} name={name} value={value} scope={scope} holder={holder} />)
      )}
    </SectionCard>
  );
}

/**
 * Works for either scope through the narrow holder interface; the scope itself only picks the
 * icon. The value comes from the parent's subscription and is not copied here, so stepping a
 * variable shows as soon as the holder publishes.
 */
function VariableRow({ name, value, scope, holder }: { name: string; value: VariableValue; scope: Scope; holder: ScopeHolder }) {
  const confirm = useConfirm();
  const toast = useToast();
  const [editing, setEditing] = useState(false);
  // Takes the action as a function so that it is called inside the try. That way an error thrown
  // at once by a local holder and a rejected promise from a global one end in the same error
  // toast.
  const run = async (action: () => unknown) => {
    try {
      await action();
    } catch (error) {
      void toast(failureText(error), { tone: 'error' });
    }
  };
  // The deletion goes through run, so a failure after the user has agreed is still reported.
  const remove = async () => {
    const ok = await confirm({ title: 'Delete Variable', message: `Delete "${name}"?`, confirmLabel: 'Delete', cancelLabel: 'Cancel', destructive: true });
    if (ok) await run(() => holder.deleteVariable(name));
  };
  // The span around the buttons stops click propagation; without it a tap on Increment would also
  // reach the row's handler and open the editor. The edit sheet stands beside the row item, not
  // inside it, because React events bubble through the component tree and clicks in the sheet
  // would otherwise count as taps on the row.
  return (
    <>
      {/* The row is no button itself: its own buttons would sit inside one; tapping it still edits. */}
      <IonItem lines="none" className="kit-list-row var-row" onClick={() => setEditing(true)}>
        <IonIcon
          slot="start"
          icon={scope === 'global' ? globeOutline : chatbubbleOutline}
          className={scope === 'global' ? 'var-accent-icon' : 'var-local-icon'}
          aria-hidden="true"
        />
        <IonLabel className="kit-row-label">
          <div className="kit-row-title">
            {name}
            <span className="pt-badge">{variableTypeWord(value)}</span>
          </div>
          <div className="kit-row-subtitle pt-mono var-value" style={{ WebkitLineClamp: 2 }}>
            {variableText(value)}
          </div>
        </IonLabel>
        <span slot="end" className="var-actions" onClick={(e) => e.stopPropagation()}>
          <IconAction icon={removeOutline} label="Decrement" onClick={() => void run(() => holder.decrement(name))} />
          <IconAction icon={addOutline} label="Increment" onClick={() => void run(() => holder.increment(name))} />
          <IconAction icon={createOutline} label="Edit" onClick={() => setEditing(true)} />
          <IconAction icon={trashOutline} label="Delete" color="danger" onClick={() => void remove()} />
        </span>
      </IonItem>
      {editing && <EditVariableSheet name={name} value={value} holder={holder} onClose={() => setEditing(false)} />}
    </>
  );
}

/**
 * Mounted anew for each edit, which is what fills the field with the current value. If the
 * variable changes while the sheet is open, the typed text stays as it is, and saving writes that
 * text.
 */
function EditVariableSheet({ name, value, holder, onClose }: { name: string; value: VariableValue; holder: ScopeHolder; onClose: () => void }) {
  // A null value opens as an empty field, not as whatever text stands for null in the list.
  const [text, setText] = useState(value === null ? '' : variableText(value));
  return (
    <FormSheet
      isOpen
      title={`Edit "${name}"`}
      confirmLabel="Save"
      cancelLabel="Cancel"
      onClose={onClose}
      onConfirm={() => {
        // Saved as text whatever the value was: an integer 6 becomes the text "6".
        void holder.setVariable(name, text);
        // Answers the sheet straight away; a global write may still be under way at this point.
        return true;
      }}
    >
      <div className="pt-max3">
        <TextFieldRow label="Value" value={text} multiline rows={1} onChange={setText} autoFocus />
      </div>
    </FormSheet>
  );
}

/**
 * Keeps its draft in local state and writes nothing until it is confirmed. The scope chips appear
 * only with a chat.
 */
function AddVariableSheet({ chatId, onClose }: { chatId: string | undefined; onClose: () => void }) {
  const globals = useProvider(globalVariablesProvider);
  const locals = useProvider(localVariablesProvider);
  const [name, setName] = useState('');
  const [value, setValue] = useState('');
  // Without a chat nothing can change this, so every variable added there is global.
  const [scope, setScope] = useState<Scope>('global');
  return (
    <FormSheet
      isOpen
      title="Add Variable"
      enterConfirms
      confirmLabel="Add"
      cancelLabel="Cancel"
      onClose={onClose}
      onConfirm={() => {
        // Only the name is trimmed: " hp " is stored as "hp", while spaces around the value are
        // kept as typed.
        const trimmed = name.trim();
        // False refuses the confirmation, so a name that is empty or only spaces never reaches a
        // holder.
        if (trimmed.length === 0) return false;
        // The chat check also narrows the type for locals.get. Anything that is not local with a
        // chat goes to the global holder.
        if (scope === 'local' && chatId !== undefined) locals.get(chatId).setVariable(trimmed, value);
        else void globals.setVariable(trimmed, value);
        return true;
      }}
    >
      <TextFieldRow label="Variable Name" value={name} onChange={setName} autoFocus />
      <TextFieldRow label="Value" value={value} onChange={setValue} />
      {chatId !== undefined && (
        <div className="pt-row var-scope">
          <span>Scope: </span>
          {(['global', 'local'] as const).map((s) => (
            <IonChip key={s} outline={scope !== s} className={scope === s ? 'cfg-chip-selected' : undefined} onClick={() => setScope(s)} role="button" aria-pressed={scope === s}>
              <IonLabel>{s === 'global' ? 'Global' : 'Local'}</IonLabel>
            </IonChip>
          ))}
        </div>
      )}
    </FormSheet>
  );
}

/**
 * Runs the typed text through the service and shows what comes out. Since the macros act on the
 * service's own variables, the holders drawn in the sections above learn of a change only when
 * they are told to read it again.
 */
function VariableTestPanel({ chatId }: { chatId: string | undefined }) {
  const service = useProvider(variablesServiceProvider);
  const globals = useProvider(globalVariablesProvider);
  const locals = useProvider(localVariablesProvider);
  const clipboard = useProvider(clipboardProvider);
  const toast = useToast();
  const [input, setInput] = useState('');
  // Undefined means that no run has succeeded yet, and the result box stays hidden. An empty
  // string is a real result and is shown as "(empty string)", so the two must not be merged into
  // one falsy test.
  const [result, setResult] = useState<string | undefined>(undefined);
  const test = async () => {
    // The service holds the stored globals only once the holder has loaded them.
    await globals.loaded;
    try {
      setResult(await service.processVariableMacros(input, chatId));
    } catch (error) {
      // The result is left alone on failure, so the box keeps showing the last successful run.
      void toast(failureText(error), { tone: 'error' });
    }
    // Stands after the try and not inside it, because a run that throws part way may already have
    // changed some variables. The local holder is reloaded only when the run had a chat.
    globals.refresh();
    if (chatId !== undefined) locals.get(chatId).load();
  };
  // The copy button passes both handlers to one then call, so a refused clipboard gives an error
  // toast and not an unhandled rejection.
  return (
    <div className="var-test">
      <div className="pt-max3">
        <TextFieldRow label="Test Input" placeholder="{{setvar::counter::0}} Counter: {{getvar::counter}}" value={input} multiline rows={1} onChange={setInput} />
      </div>
      <IonButton expand="block" onClick={() => void test()}>
        <IonIcon slot="start" icon={playOutline} aria-hidden="true" />
        Process Macros
      </IonButton>
      {result !== undefined && (
        <div className="pt-result-box" role="status">
          <div className="pt-result-head">
            <IonIcon icon={checkmarkCircle} aria-hidden="true" />
            Result
          </div>
          <div className="pt-code-box">{result.length === 0 ? '(empty string)' : result}</div>
          <IonButton
            fill="clear"
            size="small"
            onClick={() =>
              void clipboard.copyText(result).then(
                () => toast('Copied to clipboard'),
                (error: unknown) => toast(failureText(error), { tone: 'error' }),
              )
            }
          >
            <IonIcon slot="start" icon={copyOutline} aria-hidden="true" />
            Copy
          </IonButton>
        </div>
      )}
    </div>
  );
}
