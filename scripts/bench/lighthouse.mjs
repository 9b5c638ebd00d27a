// Lighthouse mobile performance score of the home page, median of 3 (build first: node scripts/build.mjs).
import { runBench } from "./run-bench.mjs";

runBench("lighthouse");
