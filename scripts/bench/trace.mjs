// A Chromium trace of one cold start and one tap, printed as one timeline (build first: node scripts/build.mjs).
import { runBench } from "./run-bench.mjs";

runBench("trace");
