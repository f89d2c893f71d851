import { alertCircleOutline } from 'ionicons/icons';
import { frameworkTexts } from '../../l10n/frameworkTexts';
import { useAppLocaleCode } from '../providers/app/LocalizationsProvider';
import { EmptyState, PageFrame } from '../widgets/common';
import { BackButton, useGoBack } from './BackButton';

/**
 * A page whose record is not stored (an old link, a record deleted
 * meanwhile, a load that failed) is only told, with the way back: nothing to
 * edit or save into, since the store would refuse whatever was typed.
 * `fallback` is where back leads with no history.
 */
export function MissingRecordPage({ screenName, title, fallback }: { screenName: string; title: string; fallback: string }) {
  const kit = frameworkTexts(useAppLocaleCode());
  const goBack = useGoBack(fallback);
  return (
    <PageFrame screenName={screenName} title="" back={<BackButton fallback={fallback} />}>
      <EmptyState icon={alertCircleOutline} title={title} actionLabel={kit.back} onAction={() => void goBack()} />
    </PageFrame>
  );
}
