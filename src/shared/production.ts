// The quantities of a production run, worked out alike by the server (completion, drafts, prints)
// and the order form's preview. Pure: no Node, no DOM.

/** The raw material that ends up in the product: quantity to produce × quantity per unit. */
export function embodiedQty(qty: number, perUnit: number): number {
  return qty * perUnit;
}

/**
 * What is taken out of stock, wastage included: the embodied quantity × (1 + wastage / 100). Divided
 * last, so that 12 × 2 at 5 % is 25.2 and not 25.200000000000003.
 */
export function requiredQty(qty: number, perUnit: number, wastagePct: number): number {
  return (embodiedQty(qty, perUnit) * (100 + wastagePct)) / 100;
}
