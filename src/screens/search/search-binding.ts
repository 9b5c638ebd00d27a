/*
 * Pairs the controller class, used as token, with its factory.
 */
import { SearchPageController } from "./search-page-controller";

export const SearchBinding = { token: SearchPageController, create: () => new SearchPageController() };
