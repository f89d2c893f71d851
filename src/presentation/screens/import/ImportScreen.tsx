/*
 * Draws one page with two faces over a shared import holder: a picker while the holder has no
 * results, a result list once it has some. The picker's buttons start the reading in the holder,
 * and the views here select from its state the parts they draw. From the list, the import button
 * asks the holder to store what was read and tells the outcome in a toast; after at least one
 * success it empties the holder and goes back. The close action in the bar empties the holder as
 * well.
 */
import { failureText } from '../../../core/AppException';
import { IonButton, IonIcon, IonProgressBar, IonSpinner } from '@ionic/react';
import {
  alertCircle,
  archiveOutline,
  bookOutline,
  checkmarkCircle,
  close,
  cloudDownloadOutline,
  cloudUploadOutline,
  codeSlashOutline,
  folderOpenOutline,
  folderOutline,
  helpCircleOutline,
  imageOutline,
  imagesOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useAppLocalizations } from '../../providers/app/LocalizationsProvider';
import { useNotifier, useProvider } from '../../providers/hooks';
import { importStateProvider } from '../../providers/library/importProviders';
import type { ImportResult } from '../../providers/library/ImportNotifier';
import { BackButton, useGoBack } from '../../router/BackButton';
import type { ScreenProps } from '../../router/ScreenProps';
import { IconAction } from '../../widgets/common/IconAction';
import { PageFrame } from '../../widgets/common/PageFrame';
import { VirtualList } from '../../widgets/common/VirtualList';
import { useToast } from '../../widgets/feedback';
import './import.css';

/** Picks card files or gallery pictures, reads each one, and stores what was read on request. */
export default function ImportScreen(_props: ScreenProps) {
  const l10n = useAppLocalizations();
  const holder = useProvider(importStateProvider);
  // Old results from an earlier visit never show again: cleared before the
  // first frame reads the state.
  useState(() => holder.clear());
  const hasResults = useNotifier(holder, (s) => s.results.length > 0);

  return (
    <PageFrame
      screenName="ImportScreen"
      title={l10n.importCharacter}
      back={<BackButton />}
      actions={hasResults && <IconAction icon={close} label={l10n.clear} onClick={() => holder.clear()} />}
    >
      {hasResults ? <BatchImportResults /> : <FilePickerView />}
    </PageFrame>
  );
}

/**
 * While the holder is loading, a spinner takes the place of both buttons, so a second pick can't
 * be started from here.
 */
function FilePickerView() {
  const l10n = useAppLocalizations();
  const holder = useProvider(importStateProvider);
  const isLoading = useNotifier(holder, (s) => s.isLoading);
  // An absent error stays undefined instead of going through failureText, so the alert below is
  // drawn only when there is a failure to tell.
  const error = useNotifier(holder, (s) => (s.error === undefined ? undefined : failureText(s.error)));
  return (
    <div className="import-picker">
      <div className="import-panel">
        {isLoading ? (
          <IonSpinner name="circular" />
        ) : (
          <>
            <IonIcon icon={cloudUploadOutline} className="import-panel-icon" aria-hidden="true" />
            <h2 className="import-panel-title">选择角色卡文件</h2>
            <p className="import-panel-line">支持批量导入 • PNG, CharX, JSON 格式</p>
            <IonButton className="import-panel-button" onClick={() => void holder.pickFromGallery()}>
              <IonIcon slot="start" icon={imagesOutline} aria-hidden="true" />
              {l10n.chooseFromGallery}
            </IonButton>
            <IonButton className="import-panel-button" fill="outline" onClick={() => void holder.pickFile()}>
              <IonIcon slot="start" icon={folderOpenOutline} aria-hidden="true" />
              {l10n.browseFiles}
            </IonButton>
          </>
        )}
      </div>
      {error && (
        <div className="import-error" role="alert">
          <IonIcon icon={alertCircle} aria-hidden="true" />
          <span>{error}</span>
        </div>
      )}
      <h3 className="import-formats-heading">{l10n.supportedFormats}</h3>
      <FormatTile icon={imageOutline} title={l10n.pngCharacterCard} description={l10n.characterDataEmbeddedInImage} />
      <FormatTile icon={archiveOutline} title={l10n.charxArchive} description={l10n.zipArchiveWithCharacterData} />
      <FormatTile icon={codeSlashOutline} title={l10n.json} description={l10n.plainCharacterCardJson} />
    </div>
  );
}

function FormatTile({ icon, title, description }: { icon: string; title: string; description: string }) {
  return (
    <div className="import-format">
      <IonIcon icon={icon} className="import-format-icon" aria-hidden="true" />
      <div>
        <div className="import-format-title">{title}</div>
        <div className="import-format-description">{description}</div>
      </div>
    </div>
  );
}

/**
 * The import button appears once loading has ended and at least one file gave a character, so
 * storing can't be started from here while files are still being read.
 */
function BatchImportResults() {
  const holder = useProvider(importStateProvider);
  const isLoading = useNotifier(holder, (s) => s.isLoading);
  const processedFiles = useNotifier(holder, (s) => s.processedFiles);
  const totalFiles = useNotifier(holder, (s) => s.totalFiles);
  // Counted once a publication (the holder publishes a few times a second at most).
  const successes = useNotifier(holder, (s) => countWhere(s.results, (r) => r.character !== undefined));
  // Success and failure are told by separate fields, so a result with neither a character nor an
  // error is in neither count. The total chip shows totalFiles, not the sum of the two.
  const failures = useNotifier(holder, (s) => countWhere(s.results, (r) => r.error !== undefined));
  const count = useNotifier(holder, (s) => s.results.length);
  const toast = useToast();
  const goBack = useGoBack();
  // Tells importAll, when it resumes after its wait, whether this view is still on the screen.
  const shown = useRef(true);
  const [importing, setImporting] = useState(false);
  // The button draws itself disabled only after the next render: the second
  // tap of a double tap would store the same cards again, at the same ids,
  // and its refused stores would take their picture files with them.
  const importingRef = useRef(false);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const importAll = async () => {
    if (holder.state.results.length === 0 || importingRef.current) return;
    importingRef.current = true;
    setImporting(true);
    let outcome;
    try {
      outcome = await holder.importAll();
    } finally {
      importingRef.current = false;
    }
    // The user may have left while the cards were being stored; a toast and a goBack would then
    // act on whatever page is open now.
    if (!shown.current) return;
    setImporting(false);
    // No success gives the first text, no failure the second, a mix the third: 3 stored and 2
    // failed reads 导入成功 3 个，失败 2 个, in the error tone, since one failure is enough for that tone.
    const text =
      outcome.successes === 0
        ? '所有导入都失败了'
        : outcome.failures === 0
          ? `成功导入 ${outcome.successes} 个角色卡！`
          : `导入成功 ${outcome.successes} 个，失败 ${outcome.failures} 个`;
    // Why a card failed (a full store, say) is told with the count.
    void toast(outcome.error !== undefined ? `${text}: ${failureText(outcome.error)}` : text, { tone: outcome.failures === 0 ? 'success' : 'error' });
    // One stored card is enough to finish: the holder is cleared, failed files included, before
    // going back. With no success the list stays with its marks and errors, and the button can be
    // tapped again.
    if (outcome.successes > 0) {
      holder.clear();
      goBack();
    }
  };

  // Row keys join the index and the path, so a file listed twice still has two different keys.
  return (
    <div className="import-results">
      <div className="import-results-header">
        {isLoading ? (
          <>
            <IonProgressBar type="indeterminate" />
            <p className="import-progress">{`处理中: ${processedFiles} / ${totalFiles}`}</p>
          </>
        ) : (
          <>
            <div className="import-stats">
              <StatChip icon={checkmarkCircle} value={successes} label="成功" tone="success" />
              <StatChip icon={alertCircle} value={failures} label="失败" tone="danger" />
              <StatChip icon={folderOutline} value={totalFiles} label="总计" tone="teal" />
            </div>
            {successes > 0 && (
              <IonButton expand="block" onClick={() => void importAll()} disabled={importing}>
                <IonIcon slot="start" icon={cloudDownloadOutline} aria-hidden="true" />
                {`导入全部 (${successes} 个角色卡)`}
              </IonButton>
            )}
          </>
        )}
      </div>
      {/* Thousands of cards: only the rows near the screen are drawn, and each row redraws only when its own file is read. */}
      <div className="import-result-list">
        <VirtualList count={count} itemKey={(index) => `${index}:${holder.state.results[index]?.filePath ?? ''}`} renderRow={(index) => <ImportResultRow index={index} />} ariaLabel="Import results" />
      </div>
    </div>
  );
}

/**
 * Counts in one pass without building a filtered array, as it runs inside selectors over lists
 * that may be long. An empty list gives 0.
 */
function countWhere<T>(items: readonly T[], test: (item: T) => boolean): number {
  let n = 0;
  for (const item of items) if (test(item)) n++;
  return n;
}

/**
 * Selects its own entry by index instead of being handed it, which lets a row follow its own file.
 * If the index is past the end of the results, the slot is drawn empty.
 */
function ImportResultRow({ index }: { index: number }) {
  const result = useNotifier(useProvider(importStateProvider), (s) => s.results[index]);
  return <div className="import-result-slot">{result && <ImportResultCard result={result} />}</div>;
}

function StatChip({ icon, value, label, tone }: { icon: string; value: number; label: string; tone: 'success' | 'danger' | 'teal' }) {
  return (
    <div className={`import-stat import-stat-${tone}`}>
      <IonIcon icon={icon} aria-hidden="true" />
      <strong>{value}</strong>
      <span>{label}</span>
    </div>
  );
}

/**
 * The title falls back to the file name when there is no character or its name is blank, so the
 * row has a heading before the file is read.
 */
function ImportResultCard({ result }: { result: ImportResult }) {
  const entries = result.character?.characterBook?.entries.length ?? 0;
  // The order decides when several fields are set: loading beats a character, and a character
  // beats an error. A result with both a character and an error gets the success mark, yet its
  // error text is still shown below.
  const mark = result.isLoading ? (
    <IonSpinner name="crescent" className="import-result-spinner" />
  ) : result.character ? (
    <IonIcon icon={checkmarkCircle} className="import-mark-success" aria-label="OK" />
  ) : result.error !== undefined ? (
    <IonIcon icon={alertCircle} className="import-mark-failure" aria-label="Failed" />
  ) : (
    <IonIcon icon={helpCircleOutline} className="import-mark-unknown" aria-hidden="true" />
  );
  return (
    <div className="import-result">
      <div className="import-result-mark">{mark}</div>
      <div className="import-result-body">
        <div className="import-result-title">{result.character?.name || result.fileName}</div>
        <div className="import-result-file">{result.fileName}</div>
        {entries > 0 && (
          <div className="import-result-book">
            <IonIcon icon={bookOutline} aria-hidden="true" />
            {`${entries} 条世界书`}
          </div>
        )}
        {result.error !== undefined && <div className="import-result-error">{failureText(result.error)}</div>}
      </div>
    </div>
  );
}
