import { alertCircleOutline } from 'ionicons/icons';
import { frameworkTexts } from '../../../l10n/frameworkTexts';
import { useAppLocaleCode } from '../../providers/app/LocalizationsProvider';
import { BackButton, useGoBack } from '../../router/BackButton';
import { EmptyState, PageFrame } from '../../widgets/common';

/**
 * A lorebook or entry that is not stored (an old link, a book deleted
 * meanwhile) is only told, with the way back: nothing to add to it or save
 * into it, since the store would refuse whatever was typed.
 */
export function MissingWorldInfo({ screenName, what, fallback }: { screenName: string; what: 'Lorebook' | 'Entry'; fallback: string }) {
  const kit = frameworkTexts(useAppLocaleCode());
  const goBack = useGoBack(fallback);
  return (
    <PageFrame screenName={screenName} title="" back={<BackButton fallback={fallback} />}>
      <EmptyState icon={alertCircleOutline} title={`${what} not found`} actionLabel={kit.back} onAction={() => void goBack()} />
    </PageFrame>
  );
}
