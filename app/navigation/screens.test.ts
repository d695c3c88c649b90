/*
 * Checks the two screen modules against the route table, so that a route without a screen fails
 * here.
 */
import * as firstScreens from '../contanier/firstScreens';
import * as laterScreens from '../contanier/laterScreens';
import { FIRST_ROUTE, ROUTE_NAMES } from './routeTable';

describe('screens of the stacks', () => {
  it('every route has exactly one screen, and only the home page comes with the application', () => {
    const first = Object.keys(firstScreens).sort();
    const later = Object.keys(laterScreens.laterScreens);
    expect(first).toEqual([FIRST_ROUTE.HomeScreen]);
    // Duplicates are kept, so a screen present in both modules fails too.
    expect([...first, ...later].sort()).toEqual([...ROUTE_NAMES].sort());
  });
});
