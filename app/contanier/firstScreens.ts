// The first screen of each tab: part of the first road, loaded with the application.
export { default as AboutMePage } from './AboutMe/AboutMePage';
export { default as HomePage } from './Home/HomePage';
export { default as ShopCartPage } from './ShopCart/ShopCartPage';
export { default as SortPage } from './Sort/SortPage';
