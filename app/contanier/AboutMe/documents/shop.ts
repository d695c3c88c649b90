/** The shop's name as the documents and pages show it to shoppers. */
export const SHOP_NAME = 'Kavrin';
