// Suggestion requests while a keyword is typed: node scripts/bench/search-typing.mjs
import { runBench } from "./run-bench.mjs";

runBench("search-typing");
