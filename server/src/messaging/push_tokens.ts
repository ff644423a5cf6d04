/*
 * Gives an installation its stored token, or makes and stores one on the first request. Both
 * prepared statements run inside one transaction, so the lookup and the insert act as a single
 * step.
 */
import { randomBytes } from 'node:crypto';
import type { Sqlite } from '../db/sqlite';

/** One device token per installation, created on first request and stable after that. */
export class PushTokens {
  private readonly s;

  constructor(private readonly db: Sqlite) {
    this.s = {
      find: db.prepare<[string], { token: string }>(
        'SELECT token FROM push_tokens WHERE installation_id = ?',
      ),
      insert: db.prepare<[string, string]>(
        'INSERT OR IGNORE INTO push_tokens (installation_id, token) VALUES (?, ?)',
      ),
    };
  }

  tokenFor(installationId: string): string {
    return this.db.transaction(() => {
      const existing = this.s.find.get(installationId);
      if (existing) return existing.token;
      // 24 random bytes encode to 32 base64url characters.
      const token = `local-${randomBytes(24).toString('base64url')}`;
      this.s.insert.run(installationId, token);
      return token;
    })();
  }
}
