// The home page: what the shopper sees first comes with the application itself.
export { default as HomePage } from './Home/HomePage';
