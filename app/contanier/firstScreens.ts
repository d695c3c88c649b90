// Screens that come with the application: the home page, which the shopper sees first, and the Mine
// screen, which reloads on every focus and so must be listening when its tab is first selected.
export { default as AboutMePage } from './AboutMe/AboutMePage';
export { default as HomePage } from './Home/HomePage';
