/*
 * Pins the route table: its names, order, transitions and which routes come with their binding in
 * place. It then loads every route and looks pages up by name.
 */
import { describe, expect, it } from 'vitest';
import { NavigationError } from '../../core/architecture/navigation';
import { AppPages } from './app_pages';

describe('AppPages', () => {
  it('lists the twelve routes in order with their transitions, each with a view and a binding', async () => {
    expect(AppPages.routes.map((p) => [p.name, p.transition])).toEqual([
      ['/', 'default'],
      ['/splash', 'none'],
      ['/main', 'rightToLeft'],
      ['/onboarding', 'default'],
      ['/studio', 'rightToLeft'],
      ['/my_journey', 'rightToLeft'],
      ['/discover_detail', 'rightToLeft'],
      ['/result', 'rightToLeft'],
      ['/waiting', 'rightToLeft'],
      ['/share_bottom_sheet', 'default'],
      ['/prompt_bottom_sheet', 'default'],
      ['/save_bottom_sheet', 'default'],
    ]);
    // Only the first screen's routes load with the table; every other one is a chunk of its own.
    expect(AppPages.routes.filter((p) => 'binding' in p).map((p) => p.name)).toEqual(['/', '/splash']);
    // Loading runs each route's dynamic imports, so a wrong path or export name in a loader shows
    // up here.
    for (const page of await AppPages.loadedRoutes()) {
      expect(typeof page.view, page.name).toBe('object'); // observer views are memo objects
      expect(typeof page.binding.dependencies, page.name).toBe('function');
    }
  });

  it('finds a page by name', () => {
    expect(AppPages.getPage('/result').name).toBe('/result');
  });

  // Names are compared whole, so a missing leading slash or an extra trailing one already makes a
  // different name. %j keeps the empty name visible in the test title.
  it.each(['', '/unknown', 'main', '/main/'])('fails for %j, which is not in the table', (name) => {
    expect(() => AppPages.getPage(name)).toThrow(NavigationError);
  });
});
