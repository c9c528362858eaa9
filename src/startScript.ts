// The one script written into the page itself, run before the first paint (the policy admits it by its hash
// alone, server/securityHeaders.ts; deploy/nginx.conf and the README's Caddy site carry the same hash):
//  - with a stored session, it marks the page (data-stored-session on <html>) so that the prerendered copy
//    shows the start-up screen instead of the sign-in form;
//  - it notes every press on the copy's buttons that name one (data-press) in the copy's data-presses, so
//    that a press made before the app's code has arrived takes effect once the app has taken the copy over.
// Plain old script, since nothing transpiles it; any change to it needs a new hash (its test says which).
import { storedSessionMarkKey } from './platform/storedSessionMark.ts';

export const startScript =
  `try{if(localStorage.getItem(${JSON.stringify(storedSessionMarkKey)}))` +
  `document.documentElement.setAttribute("data-stored-session","")}catch(e){}` +
  `document.addEventListener("click",function(e){` +
  `var p=e.target instanceof Element?e.target.closest("[data-prerendered] [data-press]"):null;` +
  `if(p){var c=p.closest("[data-prerendered]");` +
  `c.setAttribute("data-presses",((c.getAttribute("data-presses")||"")+" "+p.getAttribute("data-press")).trim())}` +
  `},true)`;

/** The policy's source for the script: its SHA-256 in base64. */
export const startScriptHash = "'sha256-6ZQexVbroh3tSIkp/HT4VfLAWKUuTVtLOrl8RyEDTiI='";
