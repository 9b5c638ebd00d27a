import { abstractToken, type AbstractToken } from "@/core/locator";
import type { LazyAppDatabase } from "./database-source";

/** The one local database, registered at start and opened by its first user. */
export const AppDatabaseToken: AbstractToken<LazyAppDatabase> = abstractToken<LazyAppDatabase>("AppDatabase");
