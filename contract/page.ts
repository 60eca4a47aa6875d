// What the built page and the services that send it agree on.

/** Where the page keeps the last tap made before the app is live, and the flag that ends the keeping. */
export const EARLY_TAP_KEY = '__mavelo_early_tap';
export const LIVE_KEY = '__mavelo_live';

/**
 * The page's one inline script. The page shows the customer home before the app's script has run;
 * a tap on it then would be lost, so this keeps the last one for the app to answer once it is live.
 * The services' content security policy allows exactly this text, by its hash.
 */
export const EARLY_TAP_SCRIPT = `addEventListener('click',function(e){window.${LIVE_KEY}||(window.${EARLY_TAP_KEY}=e.target)},true)`;
