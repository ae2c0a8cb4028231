/*
 * Supplies the discover detail route with a new navigator and view model, the latter with default
 * options, hence the app's own directory and file lookup.
 */
import type { Bindings } from '../../core/architecture/navigation';
import { registry } from '../../core/architecture/registry';
import { DiscoverDetailNavigator } from './discover_detail_navigator';
import { DiscoverDetailViewModel } from './discover_detail_viewmodel';

export class DiscoverDetailBinding implements Bindings {
  dependencies(): void {
    registry.put(DiscoverDetailNavigator, new DiscoverDetailNavigator());
    registry.put(DiscoverDetailViewModel, new DiscoverDetailViewModel());
  }
}
