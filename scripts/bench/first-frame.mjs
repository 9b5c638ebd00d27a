// First playing event per play-source kind beside its request times (build first: node scripts/build.mjs).
import { runBench } from "./run-bench.mjs";

runBench("first-frame");
