// Decode rates of the message layer beside JSON.parse: node scripts/bench/decode.mjs
import { runBench } from "./run-bench.mjs";

runBench("decode");
