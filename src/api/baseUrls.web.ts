// On the web an unset address means the origin the page was loaded from, so one build of the
// app works on any host and port.
import { withoutTrailingSlash } from './baseUrls.shared';

export { withoutTrailingSlash };

const pageOrigin = typeof window !== 'undefined' && window.location ? window.location.origin : '';

export const API_URL = withoutTrailingSlash(process.env.EXPO_PUBLIC_API_URL || pageOrigin);
export const WEB_URL = withoutTrailingSlash(process.env.EXPO_PUBLIC_WEB_URL || pageOrigin);
