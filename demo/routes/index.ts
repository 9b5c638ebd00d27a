import { DemoAccounts } from "../accounts/accounts";
import { registerAccountRoutes } from "../accounts/routes";
import { registerAnalysisRoutes } from "../analyses/routes";
import { registerCatalogueRoutes } from "../catalogue/routes";
import { registerMediaRoutes } from "../media/routes";
import type { RouteTable } from "../route-table";

/**
 * Every endpoint the demo serves, one module per API resource, each adding its routes to the shared table.
 * Patterns are paths inside a domain ("/api/app/feeds/:id"), so every line serves the same routes.
 */
const routeModules: ReadonlyArray<(table: RouteTable, accounts: DemoAccounts) => void> = [
  (table, accounts) =>
    registerCatalogueRoutes(table, {
      userFor: (request) => accounts.configUser(request.headers.authorization),
    }),
  registerAccountRoutes,
  registerAnalysisRoutes,
  registerMediaRoutes,
];

export function registerRoutes(table: RouteTable): RouteTable {
  const accounts = new DemoAccounts();
  for (const register of routeModules) register(table, accounts);
  return table;
}
