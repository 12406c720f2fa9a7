// The price import's texts, for the operator who runs it.

export const PRICE_TEXTS = {
  notThroughChannel: "Price imports come from this machine, with the data folder's secret",
} as const;
