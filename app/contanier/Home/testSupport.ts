// The search tests still import from here; the helpers themselves live in the shared module.
export { logInDemo, logOut, recordCalls, withShopService } from '../../testing/shop';
