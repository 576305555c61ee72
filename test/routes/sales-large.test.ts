import { describe, expect, it } from "vitest";
import { mainWarehouseId, postStock, stockInWarehouse } from "../../src/docutil.js";
import { makeCustomer, makeItem, makeWarehouse } from "../helpers/factories.js";
import { expectRefused } from "../helpers/refusals.js";
import { ok, useServer } from "../helpers/server.js";
import { approvedSo, describeSalesChain } from "./sales-chain.js";

const h = useServer({ size: "Large" });
describeSalesChain(h, { approvals: true, warehouse: () => makeWarehouse() });
