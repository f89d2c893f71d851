import { IonIcon, IonToggle } from '@ionic/react';
import { addOutline, arrowBack, checkmarkCircle, ellipsisVertical, send } from 'ionicons/icons';
import { useCallback, useMemo, useState } from 'react';
import { failureText } from '../../../../core/AppException';
import { AppThemeConfig } from '../../../../data/models/AppThemeConfig';
import { activeThemeIdProvider, customThemesProvider } from '../../../providers/app/appProviders';
import { useAppLocalizations } from '../../../providers/app/LocalizationsProvider';
import { activeThemeConfig, allThemes } from '../../../providers/app/ThemeNotifiers';
import { useNotifier, useProvider } from '../../../providers/hooks';
import { BackButton } from '../../../router/BackButton';
import type { ScreenProps } from '../../../router/ScreenProps';
import { IconAction, PageFrame, useDialogSave } from '../../../widgets/common';
import { confirmButton, confirmOnEnter } from '../../../widgets/common/TextPromptDialog';
import { useActionMenu, useCloseOnBack, useConfirm, useToast } from '../../../widgets/feedback';
import { useOfferedField } from '../../../widgets/feedback/dialogFieldFocus';
import { acceptColorText, draftOf, newThemeDraft, swatchPalette, themeFromDraft, type ThemeDraft } from './themeDraft';
import './themeSettings.css';

// A stored theme from an older build may hold a colour that does not read; its card shows grey instead of failing.
const css = (text: string) => (AppThemeConfig.isColorText(text) ? AppThemeConfig.hexToColor(text).toCss() : '#808080');

/** The built-in and custom themes with previews; choosing one repaints the app at once. */
export default function ThemeSettingsScreen(_props: ScreenProps) {
  const l10n = useAppLocalizations();
  const customHolder = useProvider(customThemesProvider);
  const activeHolder = useProvider(activeThemeIdProvider);
  const custom = useNotifier(customHolder, (s) => s);
  const activeId = useNotifier(activeHolder, (s) => s);
  const themes = useMemo(() => allThemes(custom), [custom]);
  const active = useMemo(() => activeThemeConfig(activeId, themes), [activeId, themes]);
  const chooseAction = useActionMenu();
  const confirm = useConfirm();
  const [editing, setEditing] = useState<{ theme?: AppThemeConfig } | undefined>(undefined);
  const closeEditor = useCallback(() => setEditing(undefined), []);
  const toast = useToast();
  // A theme the store could not keep (a full store) is told, once: a settings write is told by the app's save-failure notice already.
  const told = (write: Promise<void>) =>
    write.catch((error: unknown) => {
      void toast(failureText(error), { tone: 'error', failure: error });
      throw error;
    });
  const saving = (write: Promise<void>) => void told(write).catch(() => undefined);

  const menu = async (theme: AppThemeConfig) => {
    const choice = await chooseAction({ header: theme.name, options: [{ id: 'edit', label: 'Edit' }, { id: 'delete', label: 'Delete', destructive: true }] });
    if (choice === 'edit') setEditing({ theme });
    if (choice === 'delete') {
      const ok = await confirm({ title: 'Delete Theme', message: `Are you sure you want to delete "${theme.name}"?`, confirmLabel: 'Delete', cancelLabel: 'Cancel', destructive: true });
      if (ok) saving(customHolder.deleteTheme(theme.id));
    }
  };
  const grid = (list: readonly AppThemeConfig[], isCustom: boolean) => (
    <div className="theme-grid">
      {list.map((t) => (
        <ThemeCard key={t.id} theme={t} isActive={t.id === active.id} onSelect={() => saving(activeHolder.setActiveTheme(t.id))} onMenu={isCustom && t.id !== active.id ? () => void menu(t) : undefined} />
      ))}
    </div>
  );
  return (
    <PageFrame
      title={l10n.themes}
      back={<BackButton />}
      actions={<IconAction icon={addOutline} label={l10n.createCustomTheme} onClick={() => setEditing({})} />}
      className="theme-settings-screen"
    >
      <div className="theme-body">
        <h2 className="theme-header">{l10n.builtInThemes}</h2>
        {grid(themes.filter((t) => t.isBuiltIn), false)}
        {custom.length > 0 && (
          <>
            <h2 className="theme-header theme-header-spaced">Custom Themes</h2>
            {grid(themes.filter((t) => !t.isBuiltIn), true)}
          </>
        )}
        <h2 className="theme-header theme-header-preview">{l10n.preview}</h2>
        <ThemePreview theme={active} />
      </div>
      {editing && (
        <ThemeEditorDialog
          theme={editing.theme}
          onClose={closeEditor}
          onSave={async (theme) => {
            // The editor stays open with the typed theme until the theme is kept.
            if (editing.theme) return told(customHolder.updateTheme(theme));
            await told(customHolder.addTheme(theme));
            saving(activeHolder.setActiveTheme(theme.id));
          }}
        />
      )}
    </PageFrame>
  );
}

/**
 * A tap anywhere on the card but its menu button selects the theme: the
 * caption with the name is part of the target, not only the miniature (the
 * button that names the card for screen readers and keys).
 */
function ThemeCard({ theme, isActive, onSelect, onMenu }: { theme: AppThemeConfig; isActive: boolean; onSelect: () => void; onMenu?: () => void }) {
  return (
    <div className={isActive ? 'theme-card theme-card-active' : 'theme-card'} onClick={onSelect}>
      <button type="button" className="theme-card-main" aria-label={theme.name} aria-pressed={isActive}>
        <span className="theme-mini" style={{ background: css(theme.backgroundColor) }}>
          <span className="theme-mini-top" style={{ background: css(theme.surfaceColor) }} />
          <span className="theme-mini-card" style={{ background: css(theme.cardColor) }} />
          <span className="theme-mini-accent" style={{ background: css(theme.accentColor) }} />
          <span className="theme-mini-bottom" style={{ background: css(theme.cardColor) }}>
            <span className="theme-mini-dot" style={{ background: css(theme.primaryColor) }} />
          </span>
        </span>
      </button>
      <span className="theme-caption">
        <span className="theme-name">{theme.name}</span>
        {isActive && <IonIcon icon={checkmarkCircle} className="theme-check" aria-label="Active" />}
        {onMenu && (
          <button
            type="button"
            className="theme-menu"
            aria-label={`${theme.name}: Edit, Delete`}
            onClick={(e) => {
              e.stopPropagation();
              onMenu();
            }}
          >
            <IonIcon icon={ellipsisVertical} aria-hidden="true" />
          </button>
        )}
      </span>
    </div>
  );
}

function ThemePreview({ theme }: { theme: AppThemeConfig }) {
  const text = css(theme.textPrimaryColor);
  return (
    <div className="theme-preview" style={{ background: css(theme.backgroundColor) }} aria-label="Chat Preview">
      <div className="theme-preview-bar" style={{ background: css(theme.surfaceColor), color: text }}>
        <IonIcon icon={arrowBack} aria-hidden="true" />
        <b>Chat Preview</b>
        <IonIcon icon={ellipsisVertical} aria-hidden="true" />
      </div>
      <div className="theme-preview-messages">
        <span className="theme-preview-bubble" style={{ background: css(theme.cardColor), color: text }}>Hello! How can I help you today?</span>
        <span className="theme-preview-bubble theme-preview-mine" style={{ background: css(theme.accentColor) }}>Tell me a story!</span>
      </div>
      <div className="theme-preview-input" style={{ background: css(theme.cardColor) }}>
        <span className="theme-preview-field" style={{ background: css(theme.backgroundColor), color: css(theme.textSecondaryColor) }}>Type a message...</span>
        <span className="theme-preview-send" style={{ background: css(theme.primaryColor) }}>
          <IonIcon icon={send} aria-hidden="true" />
        </span>
      </div>
    </div>
  );
}

const colorFields: readonly { key: keyof Omit<ThemeDraft, 'name' | 'isDark'>; label: string }[] = [
  { key: 'primaryColor', label: 'Primary Color' },
  { key: 'accentColor', label: 'Accent Color' },
  { key: 'backgroundColor', label: 'Background' },
  { key: 'surfaceColor', label: 'Surface' },
  { key: 'cardColor', label: 'Card' },
];

function ThemeEditorDialog({ theme, onClose, onSave }: { theme?: AppThemeConfig; onClose: () => void; onSave: (theme: AppThemeConfig) => Promise<void> }) {
  const [draft, setDraft] = useState<ThemeDraft>(theme ? draftOf(theme) : newThemeDraft);
  // One id for every try, so a "Create" tapped again after a failure makes one theme.
  const [id] = useState(() => theme?.id ?? crypto.randomUUID());
  const { saving, save } = useDialogSave(onClose);
  const [picking, setPicking] = useState<(typeof colorFields)[number] | undefined>(undefined);
  useCloseOnBack(picking === undefined, onClose);
  const title = theme ? 'Edit Theme' : 'Create Theme';
  const nameField = useOfferedField<HTMLInputElement>(!theme);
  return (
    <div className="theme-dialog-backdrop" onClick={onClose}>
      <div className="theme-dialog" role="dialog" aria-modal="true" aria-label={title} onClick={(e) => e.stopPropagation()} onKeyDown={confirmOnEnter}>
        <h2>{title}</h2>
        <div className="theme-dialog-body">
          <label className="theme-field">
            <span>Theme Name</span>
            {/* A new theme is named first; an edited one keeps the keyboard down for its colours. */}
            <input ref={nameField} value={draft.name} onChange={(e) => setDraft({ ...draft, name: e.target.value })} />
          </label>
          <div className="theme-switch-row">
            <span>Dark Mode</span>
            <IonToggle checked={draft.isDark} onIonChange={(e) => setDraft({ ...draft, isDark: e.detail.checked })} aria-label="Dark Mode" />
          </div>
          {colorFields.map((f) => (
            <div key={f.key} className="theme-color-row">
              <span>{f.label}</span>
              <button type="button" className="theme-swatch" style={{ background: css(draft[f.key]) }} aria-label={`${f.label}: ${draft[f.key]}`} onClick={() => setPicking(f)} />
            </div>
          ))}
        </div>
        <div className="theme-dialog-buttons">
          <button type="button" onClick={onClose}>Cancel</button>
          <button type="button" className="theme-filled" disabled={saving} onClick={() => void save(() => onSave(themeFromDraft(draft, id)))} {...confirmButton}>
            {theme ? 'Save' : 'Create'}
          </button>
        </div>
      </div>
      {picking && (
        <ColorDialog
          label={picking.label}
          value={draft[picking.key]}
          onClose={() => setPicking(undefined)}
          onApply={(value) => {
            setDraft({ ...draft, [picking.key]: value });
            setPicking(undefined);
          }}
        />
      )}
    </div>
  );
}

/** A hex field and the palette; a text that does not paint is refused, the colour stays as it was. */
function ColorDialog({ label, value, onClose, onApply }: { label: string; value: string; onClose: () => void; onApply: (value: string) => void }) {
  const [text, setText] = useState(value);
  useCloseOnBack(true, onClose);
  const accepted = acceptColorText(text);
  return (
    <div className="theme-dialog-backdrop theme-color-backdrop" onClick={(e) => { e.stopPropagation(); onClose(); }}>
      <div className="theme-dialog" role="dialog" aria-modal="true" aria-label={`Select ${label}`} onClick={(e) => e.stopPropagation()}>
        <h2>{`Select ${label}`}</h2>
        <label className="theme-field">
          <span>Hex Color</span>
          <input value={text} placeholder="#RRGGBB" autoCapitalize="off" autoCorrect="off" spellCheck={false} onChange={(e) => setText(e.target.value)} aria-invalid={accepted === undefined} />
        </label>
        {accepted === undefined && <p className="theme-invalid">Enter a colour as #RRGGBB</p>}
        <div className="theme-palette">
          {swatchPalette.map((c) => (
            <button key={c} type="button" className="theme-palette-swatch" style={{ background: c }} aria-label={c} onClick={() => setText(c)} />
          ))}
        </div>
        <div className="theme-dialog-buttons">
          <button type="button" onClick={onClose}>Cancel</button>
          <button type="button" className="theme-filled" disabled={accepted === undefined} onClick={() => accepted && onApply(accepted)}>Apply</button>
        </div>
      </div>
    </div>
  );
}
