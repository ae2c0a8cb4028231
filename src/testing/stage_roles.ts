import { registry } from '../core/architecture/registry';
import {
  AppRepository,
  AppRepositoryImpl,
  type AppRepositoryRoles,
} from '../data/repositories/app_repository';
import type { SceneStage } from './scene_stage';

/**
 * Puts repository roles of a suite's own in place of the stage's fakes, for the rest of the test; the other
 * roles stay the stage's. View models look the repository up on every read, so this works before or after a
 * scene has opened. Returns the repository the scenes now see (`stage.repository` stays the stage's own).
 */
export function useRepositoryRoles(stage: SceneStage, roles: Partial<AppRepositoryRoles>): AppRepository {
  const staged = stage.repository;
  const repository = new AppRepositoryImpl({
    auth: staged,
    remoteConfig: staged,
    credit: staged,
    share: staged,
    ai: staged,
    model: staged,
    ads: staged,
    ...roles,
  });
  registry.put(AppRepository, repository, { permanent: true });
  return repository;
}
