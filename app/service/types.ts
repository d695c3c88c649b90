/** The service's reply records come from the contract; the app adds what it keeps of its own. */
import type { Address as ServiceAddress, CartGoods } from '../../contract/content';

export type * from '../../contract/content';

/** An address as the lists hold it: `checked` 1 marks the one in use. */
export type Address = ServiceAddress & { checked?: number };

/** A line of the app's cart: the service's line, and whether it is ticked for checkout. */
export type CartItem = CartGoods & { checked?: boolean };
