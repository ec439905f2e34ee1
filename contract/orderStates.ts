// The states of a mall order and of its refund, as the order routes send them (`status`,
// `refund_status`) and the order list's `status` asks for them.

/** An order's `status`. */
export const ORDER_STATUS = { unpaid: 10, paid: 20, shipped: 30, cancelled: 50, received: 60, review: 70 } as const;
/** An order's `refund_status`: none asked for, asked for, paid back, refused. */
export const REFUND_STATUS = { none: 10, applied: 20, refunded: 30, refused: 40 } as const;
/** The order list's `status` for its "退款/售后" tab: every order whose refund state is not `none`. */
export const AFTER_SALE = 1000;
/** The order list's `status` for every order. */
export const ALL_ORDERS = 0;
