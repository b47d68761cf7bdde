import { memoryCounterStore } from "../src/limits/counterStore.js";
import { describeCounterStore } from "./counterStoreContract.js";

describeCounterStore("in memory", (now) => memoryCounterStore(now));
