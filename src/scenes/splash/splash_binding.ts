import type { Bindings } from '../../core/architecture/navigation';
import { registry } from '../../core/architecture/registry';
import { UserStore } from '../../stores/user_store';
import { SplashViewModel } from './splash_viewmodel';

export class SplashBinding implements Bindings {
  dependencies(): void {
    // The view model keeps the store it signs the user into.
    registry.put(SplashViewModel, new SplashViewModel(registry.find(UserStore)));
  }
}
