// Page side of a window's close guard: while the core guards the window, leaving the page
// raises the browser's beforeunload question, which the core answers after asking the guard.
let guarded = false;

function onBeforeUnload(e: BeforeUnloadEvent): void {
  e.preventDefault();
  e.returnValue = '';
}

morvInternal.on('platform:close-guard', (payload) => {
  const on = !!(payload as { on?: unknown } | null)?.on;
  if (on === guarded) return;
  guarded = on;
  if (on) window.addEventListener('beforeunload', onBeforeUnload, true);
  else window.removeEventListener('beforeunload', onBeforeUnload, true);
});
