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
