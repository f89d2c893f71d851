import { IonIcon, IonItem, IonSelect, IonSelectOption, IonToggle } from '@ionic/react';
import { checkmark, createOutline, filterOutline, optionsOutline, settingsOutline, star, starOutline } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { failureText } from '../../../core/AppException';
import { worldInfoCharacterFilterTypes, worldInfoPositions, worldInfoRoles, type WorldInfoEntry } from '../../../data/models/WorldInfoEntry';
import { useProvider } from '../../providers/hooks';
import { worldInfoNotifierProvider } from '../../providers/library/worldInfoProviders';
import { BackButton, useGoBack } from '../../router/BackButton';
import { paths } from '../../router/paths';
import type { ScreenProps } from '../../router/ScreenProps';
import { IconAction, PageFrame, SliderRow, SwitchRow, TextFieldRow } from '../../widgets/common';
import { useToast } from '../../widgets/feedback';
import { entryFromForm, formOf, type Form } from './entryForm';
import { commaList, memberLabel, wholeNumberOr } from './entryText';
import { MissingRecordPage } from '../../router/MissingRecordPage';
import { useBook } from './useBook';
import './worldInfo.css';

type Tab = 'basic' | 'insertion' | 'filters' | 'advanced';

const tabs: readonly { id: Tab; label: string; icon: string }[] = [
  { id: 'basic', label: 'Basic', icon: createOutline },
  { id: 'insertion', label: 'Insertion', icon: settingsOutline },
  { id: 'filters', label: 'Filters', icon: filterOutline },
  { id: 'advanced', label: 'Advanced', icon: optionsOutline },
];

/** Creates an entry in a book ("new") or edits one, over four tabs; saving stores every value and closes the page. */
export default function WorldInfoEntryEditorScreen({ args }: ScreenProps) {
  const bookId = args.params.id ?? '';
  const entryId = args.params.entry;
  const { book, loaded, missing } = useBook(bookId);
  const editing = entryId === 'new' ? undefined : book?.entries.find((e) => e.id === entryId);
  if (missing && entryId === 'new') return <MissingRecordPage screenName="WorldInfoEntryEditorScreen" title="Lorebook not found" fallback={paths.worldInfo()} />;
  // An entry id the book does not hold is not a new entry: saving would make one the user never asked for.
  if (missing || (book && entryId !== 'new' && !editing)) {
    return <MissingRecordPage screenName="WorldInfoEntryEditorScreen" title="Entry not found" fallback={book ? paths.worldInfoEntries(bookId) : paths.worldInfo()} />;
  }
  if (!loaded || !book) {
    return <PageFrame screenName="WorldInfoEntryEditorScreen" title="" back={<BackButton fallback={paths.worldInfoEntries(bookId)} />} />;
  }
  return <EntryEditor key={editing?.id ?? 'new'} bookId={bookId} editing={editing} />;
}

function EntryEditor({ bookId, editing }: { bookId: string; editing: WorldInfoEntry | undefined }) {
  const holder = useProvider(worldInfoNotifierProvider);
  const toast = useToast();
  const goBack = useGoBack(paths.worldInfoEntries(bookId));
  const [tab, setTab] = useState<Tab>('basic');
  const [form, setForm] = useState<Form>(() => formOf(editing));
  const [saving, setSaving] = useState(false);
  const set = <K extends keyof Form>(key: K, value: Form[K]) => setForm((f) => ({ ...f, [key]: value }));
  const numberField = (key: 'depth' | 'insertionOrder' | 'scanDepth' | 'groupWeight' | 'groupOverride' | 'sticky' | 'cooldown' | 'delay', label: string, description: string) => (
    <TextFieldRow
      label={label}
      description={description}
      value={form[key].text}
      onChange={(text) => set(key, { text, value: wholeNumberOr(text, key === 'depth' ? 4 : 0) })}
    />
  );

  const save = async () => {
    const entry = entryFromForm(form, bookId, editing);
    if (!entry) return void toast('Please enter content');
    setSaving(true);
    try {
      if (editing) await holder.updateEntry(entry);
      else await holder.addCompleteEntry(entry);
      goBack();
    } catch (error) {
      void toast(`Failed to save: ${failureText(error)}`, { tone: 'error' });
      setSaving(false);
    }
  };

  return (
    <PageFrame
      screenName="WorldInfoEntryEditorScreen"
      title={editing ? 'Edit Entry' : 'Create Entry'}
      back={<BackButton fallback={paths.worldInfoEntries(bookId)} />}
      className="world-info-entry-editor"
      actions={
        <>
          <IconAction icon={form.isFavorite ? star : starOutline} label="Favorite" onClick={() => set('isFavorite', !form.isFavorite)} />
          <IonToggle checked={form.enabled} aria-label="Enabled" onIonChange={(e) => set('enabled', e.detail.checked)} />
          <IconAction icon={checkmark} label="Save" disabled={saving} onClick={() => void save()} />
        </>
      }
      belowBar={
        <div className="wi-tabs" role="tablist">
          {tabs.map((t) => (
            <button key={t.id} type="button" role="tab" className="wi-tab" aria-selected={tab === t.id} onClick={() => setTab(t.id)}>
              <IonIcon icon={t.icon} aria-hidden="true" />
              {t.label}
            </button>
          ))}
        </div>
      }
    >
      <div role="tabpanel" aria-label={tabs.find((t) => t.id === tab)?.label}>
        {tab === 'basic' && (
          <>
            <TextFieldRow label="Keywords (comma-separated)" description="Entry activates when these keywords are found" placeholder="dragon, magic, sword" value={form.keys} onChange={(v) => set('keys', v)} />
            <TextFieldRow label="Secondary Keys (optional)" description="Both primary and secondary must match for selective" placeholder="fire, ice" value={form.secondaryKeys} onChange={(v) => set('secondaryKeys', v)} />
            <TextFieldRow label="Comment (optional)" placeholder="Note for this entry" value={form.comment} onChange={(v) => set('comment', v)} />
            <TextFieldRow label="Content" placeholder="Context to inject when matches" multiline rows={6} value={form.content} onChange={(v) => set('content', v)} />
            <SwitchRow label="Constant" description="Always include in prompt" checked={form.constant} onChange={(v) => set('constant', v)} />
            <SwitchRow label="Selective" description="Requires secondary key" checked={form.selective} onChange={(v) => set('selective', v)} />
          </>
        )}
        {tab === 'insertion' && (
          <>
            <Select label="Position" value={form.position} options={worldInfoPositions} onChange={(v) => set('position', v)} />
            {form.position === 'atDepth' && numberField('depth', 'Depth', 'Depth in chat history')}
            {numberField('insertionOrder', 'Insertion Order', 'Lower values insert first')}
            {numberField('scanDepth', 'Scan Depth', 'How many messages to scan (0 = use default)')}
            <Select label="Message Role" description="Role for the injected content" value={form.role} options={worldInfoRoles} onChange={(v) => set('role', v)} />
          </>
        )}
        {tab === 'filters' && (
          <>
            <SwitchRow label="Case Sensitive" description="Match keywords with exact case" checked={form.caseSensitive} onChange={(v) => set('caseSensitive', v)} />
            <SwitchRow label="Match Whole Words" description="Only match complete words" checked={form.matchWholeWords} onChange={(v) => set('matchWholeWords', v)} />
            <Heading>Recursion Control</Heading>
            <SwitchRow label="Prevent Recursion" description="Don't scan this entry's content" checked={form.preventRecursion} onChange={(v) => set('preventRecursion', v)} />
            <SwitchRow label="Exclude Recursion" description="Don't trigger from other entries" checked={form.excludeRecursion} onChange={(v) => set('excludeRecursion', v)} />
            <SwitchRow label="Delay Until Recursion" description="Only activate after recursive scan" checked={form.delayUntilRecursion} onChange={(v) => set('delayUntilRecursion', v)} />
            <Heading>Character Filter</Heading>
            <div className="wi-editor-card">
              <Select label="Filter Type" value={form.filterType} options={worldInfoCharacterFilterTypes} onChange={(v) => set('filterType', v)} />
              {form.filterType !== 'none' && (
                <>
                  <div className="wi-editor-caption">Character IDs (comma-separated):</div>
                  <TextFieldRow
                    label="Character IDs"
                    placeholder="char_123, char_456"
                    value={form.characterIdsText}
                    onChange={(text) => setForm((f) => ({ ...f, characterIdsText: text, characterIds: commaList(text) }))}
                  />
                </>
              )}
            </div>
          </>
        )}
        {tab === 'advanced' && (
          <>
            <Heading>Group Settings</Heading>
            <TextFieldRow label="Group Name" description="Entries with same group are mutually exclusive" value={form.group} onChange={(v) => set('group', v)} />
            <SwitchRow label="Use Group Scoring" checked={form.useGroupScoring} onChange={(v) => set('useGroupScoring', v)} />
            {form.useGroupScoring && numberField('groupWeight', 'Group Weight', 'Weight for group selection')}
            {form.useGroupScoring && numberField('groupOverride', 'Group Override', 'Priority within group (higher = more priority)')}
            <Heading>Probability</Heading>
            <SwitchRow label="Use Probability" description="Randomly activate based on probability" checked={form.useProbability} onChange={(v) => set('useProbability', v)} />
            {form.useProbability && (
              <>
                <SliderRow label="Probability" value={form.probability} min={0} max={100} step={5} format={(p) => `${p}%`} onChange={(v) => set('probability', Math.round(v))} />
                <div className="wi-editor-caption">Probability: {form.probability}%</div>
              </>
            )}
            <Heading>Timed Effects</Heading>
            <div className="wi-editor-card">
              {numberField('sticky', 'Sticky Duration', 'Messages to stay active after trigger (0 = not sticky)')}
              {numberField('cooldown', 'Cooldown', 'Messages to wait before can trigger again (0 = no cooldown)')}
              {numberField('delay', 'Delay', 'Messages before entry can trigger (0 = no delay)')}
            </div>
          </>
        )}
        <div className="wi-editor-end" />
      </div>
    </PageFrame>
  );
}

function Heading({ children }: { children: ReactNode }) {
  return <div className="wi-editor-heading">{children}</div>;
}

function Select<T extends string>({ label, description, value, options, onChange }: {
  label: string; description?: string; value: T; options: readonly T[]; onChange: (value: T) => void;
}) {
  return (
    <IonItem lines="none" className="kit-setting-row wi-select">
      <IonSelect label={label} labelPlacement="stacked" interface="popover" value={value} helperText={description} onIonChange={(e) => onChange(e.detail.value as T)}>
        {options.map((option) => <IonSelectOption key={option} value={option}>{memberLabel(option)}</IonSelectOption>)}
      </IonSelect>
    </IonItem>
  );
}
