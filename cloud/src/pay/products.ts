// Apple in-app purchase products have fixed prices in the store, so each product id stands for one
// amount and may only pay orders of that amount.
export interface AppleProduct {
  amount: number;
  types: string[];
}

export const APPLE_PRODUCTS: Record<string, AppleProduct> = {
  // every chapter is sold as the same product
  zelko: { amount: 300, types: ['goods', 'demo'] },
  card_10: { amount: 1000, types: ['card', 'demo'] },
};

/** The product that pays an order of `type` and `amount` (its store price is exactly the amount), if any. */
export function appleProductFor(type: string, amount: number): string | undefined {
  return Object.keys(APPLE_PRODUCTS).find((id) => {
    const p = APPLE_PRODUCTS[id];
    return p.amount === amount && p.types.includes(type);
  });
}
