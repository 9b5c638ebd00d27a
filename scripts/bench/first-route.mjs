// JavaScript before the home tab's first content beside a bare Ionic app's (build first: node scripts/build.mjs).
import { runBench } from "./run-bench.mjs";

runBench("first-route");
