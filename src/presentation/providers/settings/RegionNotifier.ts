import { RegionService } from '../../../domain/services/RegionService';
import { Notifier } from '../Notifier';
import { provider } from '../ProviderContainer';

/**
 * The region answer for the backend picker: undefined until the check has
 * answered. Nothing asks before the picker first opens, and the first
 * answer holds for the run.
 */
export class RegionNotifier extends Notifier<boolean | undefined> {
  private started = false;

  constructor(private readonly check: () => Promise<boolean> = () => RegionService.isChinaRegion()) {
    super(undefined);
  }

  /** Starts the check once; later calls do nothing. Never fails. */
  ask(): void {
    if (this.started) return;
    this.started = true;
    void this.check().then(
      (answer) => {
        this.state = answer;
      },
      () => {
        // The service never fails; a failure would count as "not China" anyway.
        this.state = false;
      },
    );
  }
}

export const isChinaRegionProvider = provider('isChinaRegionProvider', () => new RegionNotifier());
