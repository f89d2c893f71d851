/*
 * Edits the retrieval settings and manages the document collections, which come from two separate
 * holders. The link between them is the active collection identifier, kept in the settings: it
 * selects the collection whose card is shown, and create and delete have to update both holders in
 * turn. As the stored identifier can outlive the collection it names, the screen treats "none",
 * "known" and "named but gone" as three different cases. The form sheets stay in the tree while
 * closed, so their fields are cleared when they are opened. Each confirm handler returns true when
 * it is done and false to refuse.
 */
import { IonButton, IonIcon } from '@ionic/react';
import {
  addOutline, cloudDownloadOutline, documentTextOutline, ellipsisVertical, helpCircleOutline, hardwareChipOutline, listOutline, shareOutline,
  textOutline, trashOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { failureText, failureMessage } from '../../../../core/AppException';
import { VectorCollection } from '../../../../data/models/VectorCollection';
import { defaultEmbeddingModels, embeddingProviders, type EmbeddingProvider } from '../../../../data/models/VectorStorageSettings';
import { clipboardProvider } from '../../../providers/app/appProviders';
import { collectionStatisticsProvider, vectorCollectionsProvider, vectorStorageSettingsProvider } from '../../../providers/settings/vectorStorageProviders';
import { useNotifier, useProvider } from '../../../providers/hooks';
import { BackButton } from '../../../router/BackButton';
import type { ScreenProps } from '../../../router/ScreenProps';
import { BottomSheet, IconAction, ListRow, PageFrame, SliderRow, SwitchRow, TextFieldRow } from '../../../widgets/common';
import { useActionMenu, useConfirm, useToast } from '../../../widgets/feedback';
import { AccentTitle, Divider, FormSheet, HelpDialog, SelectField } from '../prompt-tools/PromptToolParts';
import './vectorStorage.css';

// Every text of this screen is fixed English.
const providerLabels: Readonly<Record<EmbeddingProvider, string>> = {
  openai: 'OpenAI',
  cohere: 'Cohere',
  local: 'Local (Sentence Transformers)',
  custom: 'Custom API',
};

/**
 * The vector length given to a new collection according to the embedding provider. The Record type
 * demands an entry for each provider, so adding one to the union without a number here fails to
 * compile.
 */
const providerDimensions: Readonly<Record<EmbeddingProvider, number>> = { openai: 1536, cohere: 1024, local: 384, custom: 768 };

const helpText = `**Vector Storage / RAG** (Retrieval-Augmented Generation) enhances AI responses with relevant context from your knowledge base.

**How it works:**
1. **Add documents** to a collection
2. **Generate embeddings** for each document
3. **Search** for relevant documents based on your query
4. **Inject context** into the AI prompt

**Key Concepts:**
- **Embeddings**: Numerical representations of text that capture meaning
- **Similarity**: How closely two pieces of text relate
- **Chunking**: Breaking large documents into smaller pieces

**Use Cases:**
- Character lore and backstory
- World-building information
- Reference documents
- FAQ and knowledge bases

**Tips:**
- Keep chunks focused on single topics
- Use descriptive metadata for filtering
- Adjust similarity threshold based on results
- Higher topK = more context but more tokens
`;

/** Collections live for the run; a stored active identifier may name one of an earlier run. */
const unknownCollection = new VectorCollection('', 'Unknown', undefined, 1536, [], new Date(0), new Date(0));

/** The retrieval settings (stored) and the document collections (in memory). Nothing retrieves anything. */
export default function VectorStorageSettingsScreen(_props: ScreenProps) {
  // The holders are kept beside the state read from them: drawing uses the state, and handlers
  // call the holder. A handler that has waited for the user should read holder.state, since the
  // drawn value may be old by then.
  const settingsHolder = useProvider(vectorStorageSettingsProvider);
  const collectionsHolder = useProvider(vectorCollectionsProvider);
  const clipboard = useProvider(clipboardProvider);
  const settings = useNotifier(settingsHolder, (s) => s);
  const collections = useNotifier(collectionsHolder, (s) => s);
  const toast = useToast();
  const confirm = useConfirm();
  const chooseAction = useActionMenu();
  const [helpOpen, setHelpOpen] = useState(false);
  // One value for both forms, so the create and import sheets can never be open together.
  const [form, setForm] = useState<'create' | 'import' | undefined>(undefined);
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [importText, setImportText] = useState('');
  // Has no field in the create sheet. It takes the provider from the settings when the sheet opens
  // and fixes the dimension of the new collection.
  const [formProvider, setFormProvider] = useState<EmbeddingProvider>('openai');
  const [importError, setImportError] = useState<string | undefined>(undefined);
  const rag = settings.enabled;

  // Resets before showing, because these fields belong to the screen and would still hold the text
  // of an earlier, perhaps cancelled, attempt.
  const openCreate = () => {
    setName('');
    setDescription('');
    setFormProvider(settings.embeddingProvider);
    setForm('create');
  };

  // Creates the collection first, since its identifier is needed to make it the active one.
  const create = (): boolean => {
    const trimmed = name.trim();
    // A name that is empty after trimming is refused, and neither holder is touched.
    if (trimmed.length === 0) return false;
    const text = description.trim();
    // A blank description is passed as undefined, not as an empty string. With the provider
    // "cohere" the collection gets dimension 1024, with "local" 384. Changing the provider in the
    // settings later does not come back through here, so an existing collection is not given a new
    // dimension by this code.
    const created = collectionsHolder.createCollection(trimmed, text.length > 0 ? text : undefined, providerDimensions[formProvider]);
    settingsHolder.setActiveCollection(created.id);
    return true;
  };

  // The holder's import throws on text it cannot take, and the error becomes a message in the
  // sheet. The pasted text is kept, so it can be corrected and tried again. Nothing here makes the
  // imported collection the active one, unlike create.
  const importCollection = (): boolean => {
    try {
      collectionsHolder.importCollection(importText);
      void toast('Collection imported successfully');
      return true;
    } catch (error) {
      // Shown inside the sheet and not as a toast, next to the text it is about.
      setImportError(`Import failed: ${failureText(error)}`);
      return false;
    }
  };

  const menu = async () => {
    const choice = await chooseAction({ options: [{ id: 'import', label: 'Import Collection', icon: cloudDownloadOutline }] });
    if (choice === 'import') {
      // Both the text and the error are cleared before opening; otherwise the message of an
      // earlier failed import would stand above an empty field.
      setImportText('');
      setImportError(undefined);
      setForm('import');
    }
  };

  // The export call sits inside the try together with the copy, so an error while the text is
  // built and a refused clipboard are both reported as a failed export.
  const exportCollection = async (id: string) => {
    try {
      await clipboard.copyText(collectionsHolder.exportCollection(id));
      void toast('Collection exported to clipboard');
    } catch (error) {
      void toast(`Export failed: ${failureText(error)}`, { tone: 'error' });
    }
  };

  // Asks first, then removes the collection and lets go of the active identifier if it pointed
  // there.
  const deleteCollection = async (id: string) => {
    const ok = await confirm({
      title: 'Delete Collection',
      message: 'Are you sure you want to delete this collection? This cannot be undone.',
      confirmLabel: 'Delete',
      cancelLabel: 'Cancel',
      destructive: true,
    });
    if (!ok) return;
    collectionsHolder.deleteCollection(id);
    // Reads the holder's present state and not the drawn settings, because the confirmation was
    // awaited in between and the active collection may have changed meanwhile. Without this step
    // the settings would go on naming the deleted collection and its card would be drawn as
    // "Unknown".
    if (settingsHolder.state.activeCollectionId === id) settingsHolder.setActiveCollection(undefined);
  };

  const active = settings.activeCollectionId;
  // Separates a live identifier from a stale one. The selector gets the identifier when it is
  // known, the value of the "None" entry when nothing is active, and undefined when the identifier
  // is stale, so that it does not claim "None" while a card is still shown below.
  const known = active !== undefined && collections.some((c) => c.id === active);
  // A stored model wins over the provider's default. The fallback applies only to null or
  // undefined, so an empty string in the settings would be shown as an empty field.
  const model = settings.embeddingModel ?? defaultEmbeddingModels[settings.embeddingProvider];

  // Slider values are cleaned before they are stored. The threshold is snapped to twentieths,
  // matching its 0.05 step: 0.7000000000000001 times 20 rounds to 14, and 14 / 20 gives 0.7. Top K
  // is rounded to a whole number. The template field needs both switches on, RAG and "Include in
  // Prompt". The details card is drawn for any active identifier, with the placeholder collection
  // standing in when the list has no match.
  return (
    <PageFrame
      title="Vector Storage / RAG"
      back={<BackButton />}
      className="pt-page"
      actions={<IconAction icon={helpCircleOutline} label="Help" onClick={() => setHelpOpen(true)} />}
    >
      <div className="pt-body" data-screen="VectorStorageSettingsScreen">
        <SwitchRow label="Enable RAG" description="Retrieval-Augmented Generation" checked={rag} onChange={(v) => settingsHolder.setEnabled(v)} />
        <Divider />
        <AccentTitle>Collections</AccentTitle>
        <div className="lb-selector vs-selector">
          <div className="pt-grow">
            <SelectField
              label="Active Collection"
              disabled={!rag}
              value={known ? active : active === undefined ? '' : undefined}
              options={[{ value: '', label: 'None' }, ...collections.map((c) => ({ value: c.id, label: `${c.name} (${c.documents.length} docs)` }))]}
              onChange={(value) => settingsHolder.setActiveCollection(value === '' ? undefined : value)}
            />
          </div>
          <IconAction icon={addOutline} label="Create Collection" disabled={!rag} onClick={openCreate} />
          <IconAction icon={ellipsisVertical} label="More" disabled={!rag} onClick={() => void menu()} />
        </div>
        {active !== undefined && (
          <CollectionDetails
            id={active}
            collection={collections.find((c) => c.id === active) ?? unknownCollection}
            onExport={() => void exportCollection(active)}
            onDelete={() => void deleteCollection(active)}
          />
        )}
        <Divider />
        <AccentTitle>Search Settings</AccentTitle>
        <SliderRow
          label="Top K Results"
          description={`Return top ${settings.topK} most similar documents`}
          value={settings.topK}
          min={1}
          max={20}
          step={1}
          disabled={!rag}
          onChange={(v) => settingsHolder.setTopK(Math.round(v))}
        />
        <SliderRow
          label="Similarity Threshold"
          description={`Minimum: ${Math.round(settings.similarityThreshold * 100)}%`}
          value={settings.similarityThreshold}
          min={0}
          max={1}
          step={0.05}
          disabled={!rag}
          format={(v) => `${Math.round(v * 100)}%`}
          onChange={(v) => settingsHolder.setSimilarityThreshold(Math.round(v * 20) / 20)}
        />
        <Divider />
        <AccentTitle>Embedding Provider</AccentTitle>
        <SelectField
          label="Provider"
          disabled={!rag}
          value={settings.embeddingProvider}
          options={embeddingProviders.map((p) => ({ value: p, label: providerLabels[p] }))}
          onChange={(value) => settingsHolder.setEmbeddingProvider(value)}
        />
        <TextFieldRow label="Model" value={model} disabled={!rag} onChange={(v) => settingsHolder.setEmbeddingModel(v)} />
        <Divider />
        <AccentTitle>Prompt Integration</AccentTitle>
        <SwitchRow
          label="Include in Prompt"
          description="Automatically add context to AI prompts"
          checked={settings.includeInPrompt}
          disabled={!rag}
          onChange={(v) => settingsHolder.setIncludeInPrompt(v)}
        />
        <TextFieldRow
          label="Prompt Template"
          placeholder="Use {{context}} for retrieved content"
          value={settings.promptTemplate}
          multiline
          rows={5}
          disabled={!rag || !settings.includeInPrompt}
          onChange={(v) => settingsHolder.setPromptTemplate(v)}
        />
      </div>
      <FormSheet isOpen={form === 'create'} title="Create Collection" confirmLabel="Create" cancelLabel="Cancel" onConfirm={create} onClose={() => setForm(undefined)}>
        <TextFieldRow label="Name" placeholder="Enter collection name" value={name} onChange={setName} autoFocus />
        <TextFieldRow label="Description (optional)" value={description} onChange={setDescription} />
      </FormSheet>
      <FormSheet
        isOpen={form === 'import'}
        title="Import Collection"
        confirmLabel="Import"
        cancelLabel="Cancel"
        error={importError}
        onConfirm={importCollection}
        onClose={() => setForm(undefined)}
      >
        <div className="pt-max5">
          <TextFieldRow label="JSON" placeholder="Paste collection JSON here" value={importText} multiline rows={5} onChange={setImportText} />
        </div>
      </FormSheet>
      <HelpDialog isOpen={helpOpen} title="Vector Storage Help" text={helpText} closeLabel="Close" onClose={() => setHelpOpen(false)} />
    </PageFrame>
  );
}

/**
 * The icon is hidden from screen readers, so the text has to carry the whole meaning, unit
 * included.
 */
function StatChip({ icon, text }: { icon: string; text: string }) {
  return (
    <span className="vs-stat">
      <IonIcon icon={icon} aria-hidden="true" />
      {text}
    </span>
  );
}

/** The active collection's card. Its buttons work whether RAG is on or off. */
function CollectionDetails({ id, collection, onExport, onDelete }: { id: string; collection: VectorCollection; onExport: () => void; onDelete: () => void }) {
  // The identifier comes as its own prop because the collection may be the placeholder, whose own
  // identifier is not the stored one. Calls to the holder and the statistics must therefore use id
  // and never collection.id.
  const collectionsHolder = useProvider(vectorCollectionsProvider);
  const statisticsOf = useProvider(collectionStatisticsProvider);
  const toast = useToast();
  // Asked on every drawing: the card is drawn again whenever the collection list is published, so the chips follow each document change.
  const stats = statisticsOf(id);
  const [adding, setAdding] = useState(false);
  // Lives in the card, not in the sheet, so it outlasts a closed sheet until the next opening
  // clears it.
  const [content, setContent] = useState('');
  const [addError, setAddError] = useState<string | undefined>(undefined);
  const [viewing, setViewing] = useState(false);

  // Runs in one go without waiting: the holder either takes the document or throws, and the sheet
  // gets its answer from the return value.
  const addDocument = (): boolean => {
    const trimmed = content.trim();
    // Blank content is refused without a message. The trimmed text is what gets stored, so the
    // character counts leave out surrounding spaces.
    if (trimmed.length === 0) return false;
    try {
      collectionsHolder.addDocument(id, trimmed);
    } catch (error) {
      // The stored active identifier can outlive its collection (collections end with the run).
      setAddError(failureMessage(error));
      // Keeps the typed content while the error is shown in the sheet.
      return false;
    }
    void toast('Document added');
    return true;
  };

  // The list shortens only what it displays: a document of 250 characters shows its first 100 and
  // "...", while the line below still says "250 chars"; one of exactly 100 is shown whole. A
  // document counts as embedded once its embedding is not undefined. Deleting a document takes
  // effect at once, without the confirmation that a whole collection gets.
  return (
    <section className="pt-card vs-card">
      <div className="pt-card-title-row">
        <h3 className="vs-name">{collection.name}</h3>
        <div className="pt-row">
          <IconAction icon={shareOutline} label="Export" onClick={onExport} />
          <IconAction icon={trashOutline} label="Delete" color="danger" onClick={onDelete} />
        </div>
      </div>
      {collection.description && <p className="pt-muted">{collection.description}</p>}
      <div className="pt-chips">
        <StatChip icon={documentTextOutline} text={`${stats.documentCount} docs`} />
        <StatChip icon={hardwareChipOutline} text={`${stats.embeddingCoveragePercent} embedded`} />
        <StatChip icon={textOutline} text={`${stats.totalContentLength} chars`} />
      </div>
      <div className="vs-buttons">
        <IonButton
          fill="outline"
          onClick={() => {
            // Content and error are cleared before the sheet is shown, as it stays mounted and
            // would otherwise reopen with the document added last or an old error.
            setContent('');
            setAddError(undefined);
            setAdding(true);
          }}
        >
          <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
          Add Document
        </IonButton>
        <IonButton fill="outline" onClick={() => setViewing(true)}>
          <IonIcon slot="start" icon={listOutline} aria-hidden="true" />
          View Documents
        </IonButton>
      </div>
      <FormSheet isOpen={adding} title="Add Document" confirmLabel="Add" cancelLabel="Cancel" error={addError} onConfirm={addDocument} onClose={() => setAdding(false)}>
        <div className="pt-max5">
          <TextFieldRow label="Content" placeholder="Enter document content" value={content} multiline rows={5} onChange={setContent} />
        </div>
      </FormSheet>
      <BottomSheet
        isOpen={viewing}
        onClose={() => setViewing(false)}
        title={`Documents (${collection.documents.length})`}
        footer={
          <IonButton fill="clear" onClick={() => setViewing(false)}>
            Close
          </IonButton>
        }
      >
        {collection.documents.length === 0 ? (
          <p className="pt-empty">No documents</p>
        ) : (
          collection.documents.map((d) => (
            <ListRow
              key={d.id}
              title={<span className="vs-doc-title">{d.content.length > 100 ? `${d.content.slice(0, 100)}...` : d.content}</span>}
              subtitle={`${d.content.length} chars • ${d.embedding !== undefined ? 'Embedded' : 'Not embedded'}`}
              end={<IconAction icon={trashOutline} label="Delete" onClick={() => collectionsHolder.removeDocument(id, d.id)} />}
            />
          ))
        )}
      </BottomSheet>
    </section>
  );
}
