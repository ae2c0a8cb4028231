import { randomBytes } from 'node:crypto';

export interface AnonymousAccount {
  readonly uid: string;
  readonly refreshToken: string;
  /** Milliseconds since the epoch, as Firebase reports them. */
  readonly createdAtMillis: number;
  lastLoginAtMillis: number;
  lastRefreshAtMillis: number;
}

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * The anonymous accounts of this run, in memory only. After a restart the browser's stored user is unknown
 * here: the SDK's look-up gets USER_NOT_FOUND, it drops the user, and the next sign-in makes a new one.
 */
export class AccountStore {
  private readonly byUid = new Map<string, AnonymousAccount>();
  private readonly byRefreshToken = new Map<string, AnonymousAccount>();

  create(nowMillis: number): AnonymousAccount {
    const account: AnonymousAccount = {
      uid: randomUid(),
      refreshToken: randomBytes(48).toString('base64url'),
      createdAtMillis: nowMillis,
      lastLoginAtMillis: nowMillis,
      lastRefreshAtMillis: nowMillis,
    };
    this.byUid.set(account.uid, account);
    this.byRefreshToken.set(account.refreshToken, account);
    return account;
  }

  findByUid(uid: string): AnonymousAccount | undefined {
    return this.byUid.get(uid);
  }

  findByRefreshToken(refreshToken: string): AnonymousAccount | undefined {
    return this.byRefreshToken.get(refreshToken);
  }

  delete(uid: string): void {
    const account = this.byUid.get(uid);
    if (account === undefined) return;
    this.byUid.delete(uid);
    this.byRefreshToken.delete(account.refreshToken);
  }
}

/** 28 characters, like Firebase's uids. */
function randomUid(): string {
  let uid = '';
  for (const byte of randomBytes(28)) uid += UID_ALPHABET[byte % UID_ALPHABET.length];
  return uid;
}
