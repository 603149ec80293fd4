// Browsers and Node ship a complete WHATWG URL.
export const UrlClass: typeof URL = URL;
