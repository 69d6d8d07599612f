// What a box or dialog drew, so that the core can fit its window to it.

export function reportSize(channel: string, drawn: HTMLElement): void {
  const r = drawn.getBoundingClientRect();
  window.morvInternal!.send(channel, {
    width: Math.ceil(r.width),
    height: Math.ceil(r.height),
    innerWidth: window.innerWidth,
    innerHeight: window.innerHeight,
  });
}
