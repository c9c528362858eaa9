const marker = 'kestrovaBackHold';

/**
 * Lets the phone's back gesture close something open over the screen (a dialog) instead of leaving the
 * page: an entry is added to the history, and going back from it runs `onBack`. The returned function lets
 * go; when the entry is still the current one (the thing was closed another way) it is taken back out.
 */
export function holdBackNavigation(onBack: () => void): () => void {
  const hold = { [marker]: Math.random() };
  window.history.pushState({ ...(window.history.state ?? {}), ...hold }, '');
  let held = true;
  const popped = () => {
    // Still the current entry: the back went from one held over this one, which was closed instead.
    if (!held || window.history.state?.[marker] === hold[marker]) return;
    held = false;
    window.removeEventListener('popstate', popped);
    onBack();
  };
  window.addEventListener('popstate', popped);
  return () => {
    if (!held) return;
    held = false;
    window.removeEventListener('popstate', popped);
    if (window.history.state?.[marker] === hold[marker]) window.history.back();
  };
}
