/**
 * Asks before the page is left while work runs that a page load would cut off part-way, such as an import
 * that sends its lines one by one: lines sent stay created, the rest would silently never arrive.
 */

let running = 0;

function askFirst(event: BeforeUnloadEvent): void {
  event.preventDefault();
  // Older engines (and phone web views) ask only when a non-empty return value is set; none shows its text.
  event.returnValue = true;
}

/** Holds the question up until the returned release is called; runs at the same time share it. */
export function guardLeaving(): () => void {
  if (running++ === 0) addEventListener('beforeunload', askFirst);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    if (--running === 0) removeEventListener('beforeunload', askFirst);
  };
}
