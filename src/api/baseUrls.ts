// Base addresses of the backend and of the public web site, settings of the build.
// `process.env.EXPO_PUBLIC_*` must be spelled out in full: the bundler inlines them.
import { withoutTrailingSlash } from './baseUrls.shared';

export { withoutTrailingSlash };

const DEFAULT_SERVER = 'http://localhost:8080';

export const API_URL = withoutTrailingSlash(process.env.EXPO_PUBLIC_API_URL || DEFAULT_SERVER);
export const WEB_URL = withoutTrailingSlash(process.env.EXPO_PUBLIC_WEB_URL || API_URL);
