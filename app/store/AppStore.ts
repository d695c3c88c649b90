import { configureStore } from '@reduxjs/toolkit';
import { shopCartReducer } from './shopCart';

export const AppStore = configureStore({
  reducer: { addToShopCart: shopCartReducer },
  // Cart items are plain service records; the checks only slow every dispatch down.
  middleware: (getDefault) => getDefault({ serializableCheck: false, immutableCheck: false }),
});

export type AppState = ReturnType<typeof AppStore.getState>;
export type AppDispatch = typeof AppStore.dispatch;
