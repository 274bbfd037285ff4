// Disclosures open and close with a short height animation that a second tap reverses midway. With reduced
// motion, or where the platform cannot animate, they toggle at once as the browser does.
import { prefersReducedMotion } from './motion.ts';

const DURATION_MS = 200;
const EASING = 'cubic-bezier(.22, 1, .36, 1)';

interface Running {
  readonly animation: Animation;
  readonly opening: boolean;
}

const running = new WeakMap<HTMLDetailsElement, Running>();

function height(element: HTMLElement): number {
  return element.getBoundingClientRect().height;
}

function toggle(disclosure: HTMLDetailsElement, summary: HTMLElement, event: Event): void {
  if (typeof disclosure.animate !== 'function' || prefersReducedMotion()) return;
  event.preventDefault();
  const focus = document.activeElement;
  const focusInContent =
    focus instanceof HTMLElement && disclosure.contains(focus) && !summary.contains(focus);
  const from = height(disclosure);
  const current = running.get(disclosure);
  const opening = current ? !current.opening : !disclosure.open;
  current?.animation.cancel();

  disclosure.open = opening;
  const to = height(disclosure);
  // Kept open while moving, so that the content stays visible until the end.
  disclosure.open = true;

  if (!opening && focusInContent) summary.focus();

  disclosure.classList.add('is-disclosing');
  const animation = disclosure.animate([{ height: `${from}px` }, { height: `${to}px` }], {
    duration: DURATION_MS,
    easing: EASING,
  });
  running.set(disclosure, { animation, opening });
  animation.addEventListener('finish', () => {
    if (running.get(disclosure)?.animation !== animation) return;
    running.delete(disclosure);
    disclosure.open = opening;
    disclosure.classList.remove('is-disclosing');
  });
}

/** Wires every disclosure under root (root included) once; one without a summary of its own is left alone. */
export function connectDisclosures(root: ParentNode): void {
  const found = [...root.querySelectorAll('details')];
  if (root instanceof HTMLDetailsElement) found.unshift(root);
  for (const disclosure of found) {
    if (disclosure.dataset.disclosureReady === 'true') continue;
    const summary = [...disclosure.children].find(
      (child): child is HTMLElement => child instanceof HTMLElement && child.tagName === 'SUMMARY',
    );
    if (!summary) continue;
    disclosure.dataset.disclosureReady = 'true';
    summary.addEventListener('click', (event) => toggle(disclosure, summary, event));
  }
}
