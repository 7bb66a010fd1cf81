// The page the service sends the user back to after the sign-in. It must not start the app (a
// second copy would wait for the database the first tab holds): it hands its address to the
// window that opened it, on this origin only, and closes.
import { REDIRECT_MESSAGE_TYPE, type RedirectMessage } from './platform/signin/types';

const message: RedirectMessage = { type: REDIRECT_MESSAGE_TYPE, url: window.location.href };
const opener = window.opener as Window | null;
if (opener !== null) opener.postMessage(message, window.location.origin);
// The code is single use, but it has no business staying in the address bar either.
window.history.replaceState(null, '', window.location.pathname);
window.close();
