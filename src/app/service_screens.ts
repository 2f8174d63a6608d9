// Each submission service's screen, found by its route's name: the screen
// file in views/ exports its component under the name of the route the
// services' table gives it (models/service_forms.ts). A new service is its
// entry in the table and its screen file; nothing lists it here.
import type { ComponentType } from 'react';

import { allServiceForms, type ServiceRoute } from '@/models/service_forms';

/** What the bundler's `require.context` gives: each module by its path. */
export interface ModuleContext {
  keys(): string[];
  (key: string): unknown;
}

const serviceRoutes = allServiceForms.map((form) => form.screen.route as ServiceRoute);

/**
 * The component each service route names among the modules' exports. A
 * route with no component, or with one in two files, stops the start with
 * the route named: no service is ever left without its screen.
 */
export function serviceScreensIn(
  modules: ModuleContext,
  routes: readonly ServiceRoute[] = serviceRoutes,
): Record<ServiceRoute, ComponentType<any>> {
  const found = new Map<ServiceRoute, { component: ComponentType<any>; file: string }>();
  for (const file of modules.keys()) {
    const exports = modules(file) as Record<string, unknown>;
    for (const route of routes) {
      const component = exports[route];
      if (typeof component !== 'function') continue;
      const earlier = found.get(route);
      if (earlier && earlier.component !== component) {
        throw new Error(`The screen ${route} is exported by both ${earlier.file} and ${file}`);
      }
      found.set(route, { component: component as ComponentType<any>, file });
    }
  }
  const missing = routes.filter((route) => !found.has(route));
  if (missing.length > 0) {
    throw new Error(`No screen file exports ${missing.join(', ')} (named after the route)`);
  }
  return Object.fromEntries(routes.map((route) => [route, found.get(route)!.component])) as Record<
    ServiceRoute,
    ComponentType<any>
  >;
}
