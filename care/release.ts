// The release the pages are built as, and the application package they belong to. The page build fixes them in
// the pages, and the care server takes them as its defaults, so a fresh installation serves the release its
// pages are: nobody is offered a reload to the page already open.

/** The web release id; only its equality with the server's `webVersion` matters. */
export const WEB_RELEASE = '2026.10.28.16';

/** The Android application id of the phone app these pages run in. */
export const APP_PACKAGE_ID = 'app.tolvia';
