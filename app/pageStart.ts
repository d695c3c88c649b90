import { locateEarly } from './common/location';
import { StorageKeys } from './common/StorageKeys';
import { settings } from './service/settings';

// The web build writes this into the page itself, ahead of the app's scripts: a returning shopper's
// position and its geocoding go on while the libraries and the screens download. On the first launch
// the welcome slides come first, and the browser's position prompt after them. The key-value store
// keeps each key as it is in localStorage.
if (window.localStorage.getItem(StorageKeys.welcomePage)) locateEarly(settings.geoKey);
