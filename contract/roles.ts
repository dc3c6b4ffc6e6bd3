import type { RouteName } from './addresses';

/**
 * Who may do what. The shop's own account is its owner; staff signed in under it have one role each.
 * The service checks this table on every route; the app reads the same table to leave out what a
 * role cannot use.
 */
export const ROLES = ['owner', 'counter', 'mechanic'] as const;
export type Role = (typeof ROLES)[number];

const ALL: readonly Role[] = ROLES;
const DESK: readonly Role[] = ['owner', 'counter'];
const OWNER: readonly Role[] = ['owner'];

export const ROUTE_ROLES = {
  login: ALL,
  logout: ALL,
  stockList: ALL,
  stockDetail: ALL,
  stockSave: DESK,
  stockUpdate: DESK,
  stockDelete: OWNER,
  memberList: ALL,
  memberDetail: ALL,
  memberByMobile: ALL,
  memberSave: DESK,
  memberUpdate: DESK,
  memberDelete: OWNER,
  orderList: ALL,
  orderDetail: ALL,
  orderSave: DESK,
  orderUpdate: DESK,
  orderMove: ALL,
  orderVoid: DESK,
  orderPay: DESK,
  memberHistory: ALL,
  careReminders: DESK,
  takings: OWNER,
  receiptLink: DESK,
  upload: DESK,
  orderSheet: OWNER,
  memberSheet: OWNER,
  stockSheet: OWNER,
  changeLog: OWNER,
} as const satisfies Record<RouteName, readonly Role[]>;

export const isRole = (value: unknown): value is Role => ROLES.includes(value as Role);

/** A sign-in that names no role (the shop's own account, or one stored before roles) is the owner's. */
export const roleOf = (value: unknown): Role => (isRole(value) ? value : 'owner');

export const mayCall = (role: Role, route: RouteName): boolean =>
  (ROUTE_ROLES[route] as readonly Role[]).includes(role);
