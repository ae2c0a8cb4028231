/*
 * Puts a newly built OnboardingViewModel into the registry each time its dependencies method is
 * called.
 */
import type { Bindings } from '../../core/architecture/navigation';
import { registry } from '../../core/architecture/registry';
import { OnboardingViewModel } from './onboarding_viewmodel';

export class OnboardingBinding implements Bindings {
  dependencies(): void {
    registry.put(OnboardingViewModel, new OnboardingViewModel());
  }
}
