// The one stacking scale of the kit's covering layers, bottom to top.
export const Z_LAYERS = {
  autocompletion: 1000,
  contextMenu: 2000,
  popover: 3000,
  loading: 4000,
  alert: 5000,
} as const;

/** Runs `run` with the page body, at once or once it exists (scripts may run from the head). */
export function whenBody(run: (body: HTMLElement) => void): void {
  if (document.body) run(document.body);
  else document.addEventListener('DOMContentLoaded', () => run(document.body), { once: true });
}
