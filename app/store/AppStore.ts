import { combineReducers, legacy_createStore as createStore } from 'redux';
import { shopCartReducer } from './shopCart';

// The store of plain redux: the cart needs no middleware, and the toolkit's store would bring its
// draft library along into the first script.
export const AppStore = createStore(combineReducers({ addToShopCart: shopCartReducer }));

export type AppState = ReturnType<typeof AppStore.getState>;
export type AppDispatch = typeof AppStore.dispatch;
