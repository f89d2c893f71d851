import { IonIcon } from '@ionic/react';
import { checkmarkCircle, codeSlashOutline, ellipseOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useAppLocalizations } from '../../providers/app/LocalizationsProvider';
import { useNotifier, useProvider } from '../../providers/hooks';
import { activeInstructTemplateIdProvider, activeInstructTemplateProvider, allInstructTemplatesProvider } from '../../providers/settings/instructTemplateProviders';
import { BottomSheet, ListRow } from '../../widgets/common';
import { pickerStops } from './aiConfigText';

/** The instruct template chosen for this run, and its picker. */
export function InstructTemplateTile() {
  const l10n = useAppLocalizations();
  const active = useNotifier(useProvider(activeInstructTemplateProvider), (s) => s);
  const choice = useProvider(activeInstructTemplateIdProvider);
  const templates = useProvider(allInstructTemplatesProvider);
  const [open, setOpen] = useState(false);
  return (
    <>
      <ListRow
        start={<IonIcon icon={codeSlashOutline} aria-hidden="true" />}
        title={l10n.instructTemplate}
        subtitle={active.name}
        onClick={() => setOpen(true)}
      />
      <BottomSheet isOpen={open} onClose={() => setOpen(false)} title={l10n.selectInstructTemplate} stops={pickerStops}>
        <p className="ai-config-sheet-note">{l10n.instructTemplateDescription}</p>
        {templates.map((t) => {
          const isActive = t.id === active.id;
          return (
            <ListRow
              key={t.id}
              selected={isActive}
              start={<IonIcon icon={isActive ? checkmarkCircle : ellipseOutline} color={isActive ? 'primary' : 'medium'} aria-hidden="true" />}
              title={<span className={isActive ? 'ai-config-bold' : undefined}>{t.name}</span>}
              subtitle={t.description}
              subtitleLines={2}
              onClick={() => {
                choice.value = t.id;
                setOpen(false);
              }}
            />
          );
        })}
      </BottomSheet>
    </>
  );
}
