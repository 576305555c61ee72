// The client program of all three pages; the page says which it is by <body data-page>.

import * as format from "./format.js";
import { initLogin } from "./screens/login.js";
import { initSetup } from "./screens/setup.js";
import { init } from "./shell.js";
import * as state from "./state.js";
import * as ui from "./ui/index.js";

// The building blocks, reachable from the console and from browser tests.
Object.assign(window, { __tavrelo: { ...ui, ...format, state } });

const page = document.body.dataset.page;
if (page === "login") void initLogin();
else if (page === "setup") void initSetup();
else void init();
