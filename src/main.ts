/*
 * Starts the program; a failure in runStandalone rejects this module's load.
 */
import { runStandalone } from "./server.js";

await runStandalone();
