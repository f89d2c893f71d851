import { useEffect, useState } from 'react';
import { useAppLocalizations } from '../../../providers/app/LocalizationsProvider';
import { BottomSheet, ListRow } from '../../../widgets/common';

type License = { readonly name: string; readonly version: string; readonly license: string };

/** The open-source packages inside the app and their licences, gathered when the app was built. */
export function LicensesSheet({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  const l10n = useAppLocalizations();
  const [list, setList] = useState<readonly License[] | undefined>(undefined);
  useEffect(() => {
    if (!isOpen || list) return;
    let live = true;
    void import('virtual:licenses').then((m) => {
      if (live) setList(m.default);
    });
    return () => {
      live = false;
    };
  }, [isOpen, list]);
  return (
    <BottomSheet isOpen={isOpen} onClose={onClose} full title={l10n.licenses}>
      {list?.map((p) => <ListRow key={`${p.name}@${p.version}`} title={p.name} subtitle={`${p.version} · ${p.license}`} />)}
    </BottomSheet>
  );
}
