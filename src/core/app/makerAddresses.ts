/** The maker's web site and the pages the app opens in the browser. */
export const MAKER_SITE_URL = "https://www.kavaro.com";
export const MAKER_SETUP_URL = `${MAKER_SITE_URL}/setup`;
