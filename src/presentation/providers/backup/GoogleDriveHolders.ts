import type { GoogleDriveBackupInfo } from '../../../domain/services/backup/GoogleDriveBackupInfo';
import type { GoogleDriveService } from '../../../domain/services/backup/GoogleDriveService';
import { AsyncValue } from '../AsyncValue';
import { Notifier } from '../Notifier';
import type { ValueNotifier } from '../ValueNotifier';

export interface GoogleDriveUser {
  readonly email: string | undefined;
  readonly displayName: string | undefined;
  readonly photoUrl: string | undefined;
}

function userOf(drive: GoogleDriveService): GoogleDriveUser {
  const account = drive.currentUser;
  return { email: account?.email, displayName: account?.displayName, photoUrl: account?.photoUrl };
}

/** The signed-in account's details, read from the Drive service again on every `refresh`. */
export class GoogleDriveUserNotifier extends Notifier<GoogleDriveUser> {
  constructor(private readonly drive: GoogleDriveService) {
    super(userOf(drive));
  }

  refresh(): void {
    const next = userOf(this.drive);
    const now = this.state;
    if (next.email !== now.email || next.displayName !== now.displayName || next.photoUrl !== now.photoUrl) this.state = next;
  }
}

/**
 * The Drive backup list: empty while signed out, listed again whenever the
 * signed-in flag changes and on every `reload`. A list that arrives after a
 * newer one was asked for is dropped.
 */
export class GoogleDriveBackupsNotifier extends Notifier<AsyncValue<readonly GoogleDriveBackupInfo[]>> {
  private version = 0;

  constructor(
    private readonly signedIn: ValueNotifier<boolean>,
    private readonly drive: GoogleDriveService,
  ) {
    super(AsyncValue.loading());
    // Application-wide holders live as long as the container, so the subscription is never ended.
    signedIn.subscribe(() => void this.reload());
    void this.reload();
  }

  async reload(): Promise<void> {
    const version = ++this.version;
    if (!this.signedIn.value) {
      this.state = AsyncValue.data([]);
      return;
    }
    this.state = AsyncValue.loading();
    try {
      const list = await this.drive.listBackups();
      if (version === this.version) this.state = AsyncValue.data(list);
    } catch (error) {
      if (version === this.version) this.state = AsyncValue.error(error);
    }
  }
}
