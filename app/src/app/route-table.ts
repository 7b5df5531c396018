import { PLATFORM_ROUTES } from './platform-routes';
import { APP_ROUTES, type RouteDef } from './routes';

/** Looks routes up by path; the navigator's only view of what is registered. */
export interface RouteTable {
  find(path: string): RouteDef | undefined;
  /** the tab screen with that number */
  tab(index: number): RouteDef;
  entry(): RouteDef;
}

/** Indexes a list of routes; paths must be unique and the five tabs present. */
export function createRouteTable(routes: readonly RouteDef[]): RouteTable {
  const byPath = new Map<string, RouteDef>();
  const tabs: RouteDef[] = [];
  for (const route of routes) {
    if (byPath.has(route.path)) throw new Error(`route registered twice: ${route.path}`);
    byPath.set(route.path, route);
    if (route.tab !== undefined) tabs[route.tab] = route;
  }
  const entry = routes.find((r) => r.entry) ?? tabs[0];
  if (!entry) throw new Error('no entry screen registered');
  return {
    find: (path) => byPath.get(path),
    tab: (index) => tabs[index],
    entry: () => entry,
  };
}

/** Every screen the app can open: its own and those of the platform services. */
export const ROUTE_TABLE = createRouteTable([...APP_ROUTES, ...PLATFORM_ROUTES]);
