/** `npm run build:web`: the web export in dist/ (with gzipped scripts), when it is older than the sources. */
import { ensureWebBuild } from './webBuild';

ensureWebBuild('dist');
