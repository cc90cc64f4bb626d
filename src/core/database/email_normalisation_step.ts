import type { SqlExecutor } from '../../platform/database/sql_executor';
import { normaliseEmail } from '../identity/email';
import type { UpgradeStep } from './upgrade_step';

interface StoredAccount {
  readonly rowid: number;
  readonly email: string;
  readonly updatedAt: number;
}

/** The account that stays of several whose addresses become equal: the latest change wins. */
function survivor(accounts: readonly StoredAccount[]): StoredAccount {
  return accounts.reduce((best, next) => {
    if (next.updatedAt !== best.updatedAt) return next.updatedAt > best.updatedAt ? next : best;
    // Same second: the row written later (higher rowid) is the newer one.
    return next.rowid > best.rowid ? next : best;
  });
}

/**
 * Files written before e-mails were normalised hold addresses as typed and matched them with
 * SQLite's ASCII-only lower(). Rewrites every users e-mail to its normalised form; where two
 * rows become equal, the one changed last stays and the others go (their data came from the
 * same account's backend profile). Deletes run before updates so the UNIQUE column never sees
 * two equal values. Idempotent: a second run finds nothing to change.
 */
export const normaliseStoredEmailsStep: UpgradeStep = {
  toVersion: 3,
  description: 'normalise the e-mail addresses of the users table',
  async run(executor: SqlExecutor): Promise<void> {
    const { rows } = await executor.execute('SELECT rowid, email, updated_at_utc FROM users');
    const byKey = new Map<string, StoredAccount[]>();
    for (const [rowid, email, updatedAt] of rows) {
      const account = { rowid: Number(rowid), email: String(email), updatedAt: Number(updatedAt) };
      const key = normaliseEmail(account.email);
      byKey.set(key, [...(byKey.get(key) ?? []), account]);
    }
    const renames: [number, string][] = [];
    for (const [key, accounts] of byKey) {
      const kept = survivor(accounts);
      for (const account of accounts) {
        if (account !== kept) await executor.execute('DELETE FROM users WHERE rowid = ?', [account.rowid]);
      }
      if (kept.email !== key) renames.push([kept.rowid, key]);
    }
    for (const [rowid, key] of renames) {
      await executor.execute('UPDATE users SET email = ? WHERE rowid = ?', [key, rowid]);
    }
  },
};
