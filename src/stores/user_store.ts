import { action, computed, observable } from 'mobx';
import { MobXStore } from '../core/architecture/mobx_store';

/** The signed-in user of this start: the anonymous identity token lives in memory only. */
export class UserStore extends MobXStore {
  accessToken = '';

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

  /** The token is a credential: the text form (which ends up in debug logs) shows only its length. */
  protected override showMember(member: string, value: unknown): string {
    if (member === 'accessToken' && typeof value === 'string' && value !== '')
      return `<token: ${value.length} chars>`;
    return super.showMember(member, value);
  }
}
