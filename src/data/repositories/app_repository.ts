import { token } from '../../core/architecture/registry';
import type { ShareFile } from '../../platform/share/port';
import type { RemoteConfigVersion } from '../../models/remote_config_versions';
import type { StyleDiscoverData } from '../../models/style_discover_data';
import { AuthRepositoryImpl, type AuthRepository } from './auth_repository';
import { CreditRepositoryImpl, type CreditRepository } from './credit_repository';
import { RemoteConfigRepositoryImpl, type RemoteConfigRepository } from './remote_config_repository';
import { ShareRepositoryImpl, type ShareRepository } from './share_repository';

/** The one repository every view model reaches data through: the roles below on a single object. */
export interface AppRepository
  extends AuthRepository, RemoteConfigRepository, CreditRepository, ShareRepository {}

export const AppRepository = token<AppRepository>('AppRepository');

export interface AppRepositoryRoles {
  readonly auth: AuthRepository;
  readonly remoteConfig: RemoteConfigRepository;
  readonly credit: CreditRepository;
  readonly share: ShareRepository;
}

/** Stateless: each role delegates to its own repository, replaceable one by one in tests. */
export class AppRepositoryImpl implements AppRepository {
  private readonly roles: AppRepositoryRoles;

  constructor(roles: Partial<AppRepositoryRoles> = {}) {
    this.roles = {
      auth: roles.auth ?? new AuthRepositoryImpl(),
      remoteConfig: roles.remoteConfig ?? new RemoteConfigRepositoryImpl(),
      credit: roles.credit ?? new CreditRepositoryImpl(),
      share: roles.share ?? new ShareRepositoryImpl(),
    };
  }

  signInAnonymously(): Promise<string | null> {
    return this.roles.auth.signInAnonymously();
  }

  initRemoteConfig(): Promise<void> {
    return this.roles.remoteConfig.initRemoteConfig();
  }

  fetchAndSetGeneralConfig(): Promise<void> {
    return this.roles.remoteConfig.fetchAndSetGeneralConfig();
  }

  getStylesAndDiscovers(): Promise<StyleDiscoverData> {
    return this.roles.remoteConfig.getStylesAndDiscovers();
  }

  getRemoteConfigVersions(): Promise<RemoteConfigVersion> {
    return this.roles.remoteConfig.getRemoteConfigVersions();
  }

  isMaintain(): Promise<boolean> {
    return this.roles.remoteConfig.isMaintain();
  }

  checkCredit(): Promise<void> {
    return this.roles.credit.checkCredit();
  }

  resetCredit(): Promise<void> {
    return this.roles.credit.resetCredit();
  }

  getCredit(): Promise<number> {
    return this.roles.credit.getCredit();
  }

  decreaseCredit(amount: number): Promise<void> {
    return this.roles.credit.decreaseCredit(amount);
  }

  increaseCredit(amount: number): Promise<void> {
    return this.roles.credit.increaseCredit(amount);
  }

  shareFile(files: readonly ShareFile[], text: string): Promise<void> {
    return this.roles.share.shareFile(files, text);
  }
}
