/** One offer as the server lists it; values are kept exactly as the JSON gave them. */
export type OfferModel = {
  readonly imagePath: unknown;
  readonly offer_id: unknown;
  readonly content: unknown;
};

export function offerFromJson(element: Record<string, unknown>): OfferModel {
  return { imagePath: element.imagePath, offer_id: element.offer_id, content: element.content };
}
