import { showSnackBar } from '../../../platform/toolkit';

/**
 * Says, once for each holder (a list's notifier), that records of the backend were left out
 * because they could not be read; a listing that finds them again says nothing more.
 */
export class UnreadableRecordsNotice {
  private told = false;

  constructor(private readonly what: string) {}

  note(unreadable: number | undefined): void {
    if (unreadable === undefined || unreadable <= 0 || this.told) return;
    this.told = true;
    showSnackBar({ message: `Some ${this.what} could not be read and are not shown`, floating: true, durationMs: 6000, scope: 'app' });
  }
}
