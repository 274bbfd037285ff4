// The sheet follows the visible part of the window: its height is capped by it, and on phones it rises
// above the on-screen keyboard.

/** The part of the window the keyboard hides: window height − visible height − visible offset, at least 0. */
export function keyboardInset(windowHeight: number, visibleHeight: number, offsetTop: number): number {
  return Math.max(0, windowHeight - visibleHeight - offsetTop);
}

/** Keeps `--dialog-viewport` and `--keyboard-inset` current where the platform reports the visual viewport. */
export function followVisualViewport(): void {
  const viewport = window.visualViewport;
  if (!viewport) return;
  const root = document.documentElement;
  const update = () => {
    root.style.setProperty('--dialog-viewport', `${viewport.height}px`);
    root.style.setProperty(
      '--keyboard-inset',
      `${keyboardInset(window.innerHeight, viewport.height, viewport.offsetTop)}px`,
    );
  };
  viewport.addEventListener('resize', update);
  viewport.addEventListener('scroll', update);
  update();
}
