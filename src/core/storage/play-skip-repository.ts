import type { PlaySkip } from "./app-database";
import type { DatabaseSource } from "./database-source";
import { TitleRows } from "./title-rows";

/** A title's skip points: where its intro ends and its outro begins. */
export class PlaySkipRepository extends TitleRows<PlaySkip> {
  constructor(database: DatabaseSource) {
    super(database, (opened) => opened.PlaySkip);
  }
}
