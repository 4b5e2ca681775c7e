import type { DrawerParams } from '../../navigation/routes';

/** A drawer route with the screen of its stack to open. */
export type DrawerTarget = {
  [R in keyof DrawerParams]: { route: R; params: NonNullable<DrawerParams[R]> };
}[keyof DrawerParams];

/** Opens a target and closes the drawer; every press in the panel goes through it. */
export type GoTo = (target: DrawerTarget) => void;

// `pop` goes back to the screen when it is already in its stack ("Inicio" from a detail returns
// to the list, not a second list on top).
export const PHONE_LIST: DrawerTarget = { route: 'Main', params: { screen: 'PhoneList', pop: true } };
