import { describe, expect, it } from "vitest";
import { ok, useServer } from "../helpers/server.js";
import { describeSalesChain } from "./sales-chain.js";

const h = useServer({ size: "Small" });
describeSalesChain(h, { approvals: false });
