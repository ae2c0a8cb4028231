import { token } from '../../core/architecture/registry';
import type { ShareFile } from '../../platform/share/port';
import { ShareRepositoryImpl, type ShareRepository } from './share_repository';

/** The one repository every view model reaches data through; the other roles join as they are built. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the other roles are added to the extends list
export interface AppRepository extends ShareRepository {}

export const AppRepository = token<AppRepository>('AppRepository');

/** Stateless: each role delegates to its own repository. */
export class AppRepositoryImpl implements AppRepository {
  private readonly share = new ShareRepositoryImpl();

  shareFile(files: readonly ShareFile[], text: string): Promise<void> {
    return this.share.shareFile(files, text);
  }
}
