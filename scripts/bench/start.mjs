// Navigation start → first home card beside a bare Ionic app's list (build first: node scripts/build.mjs).
import { runBench } from "./run-bench.mjs";

runBench("start");
