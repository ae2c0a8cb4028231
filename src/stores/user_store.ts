import { action, computed, observable } from 'mobx';
import { MobXStore } from '../core/architecture/mobx_store';
import { logger } from '../foundation/logger';

/** Where fresh identity tokens come from: the signed-in user's current one, or none. */
export type IdentityTokenSource = (forceRefresh: boolean) => Promise<string | null>;

/** The signed-in user of this start: the anonymous identity token lives in memory only. */
export class UserStore extends MobXStore {
  accessToken = '';

  private tokenSource: IdentityTokenSource | undefined;

  protected get storeName(): string {
    return 'UserStore';
  }

  constructor() {
    super();
    // Actions live on the prototype, where MobX names them by the bare method name unless told otherwise.
    this.observe<UserStore>({
      accessToken: observable,
      isSignIn: computed,
      setAccessToken: action('_UserStore.setAccessToken'),
    });
  }

  get isSignIn(): boolean {
    return this.accessToken !== '';
  }

  // The write happens before any await, so it runs inside the action and observers see it in one update.
  async setAccessToken(token: string): Promise<void> {
    this.accessToken = token;
  }

  /** From now on `freshAccessToken` asks `source`; the composition root sets it. */
  useTokenSource(source: IdentityTokenSource): void {
    this.tokenSource = source;
  }

  /**
   * The token for a request about to leave. An identity token lives one hour, so once signed in the source's
   * current one is taken (it refreshes a token near its end, and any token when `forceRefresh` asks) and
   * stored; the stored one when the source has none or fails. Before sign-in it is the empty text.
   */
  async freshAccessToken(forceRefresh = false): Promise<string> {
    const source = this.tokenSource;
    if (!this.isSignIn || source === undefined) return this.accessToken;
    try {
      const token = await source(forceRefresh);
      if (token !== null && token !== '' && token !== this.accessToken) await this.setAccessToken(token);
    } catch (error) {
      logger.error('No fresh identity token; the request goes with the stored one', error);
    }
    return this.accessToken;
  }

  /** The token is a credential: the text form (which ends up in debug logs) shows only its length. */
  protected override showMember(member: string, value: unknown): string {
    if (member === 'accessToken' && typeof value === 'string' && value !== '')
      return `<token: ${value.length} chars>`;
    return super.showMember(member, value);
  }
}
