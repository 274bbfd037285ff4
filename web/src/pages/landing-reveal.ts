// Reveal on scroll: the reading units of each marked section enter one by one as they come into view. Only
// where the browser can observe intersections and the visitor has not asked for reduced motion; without it
// every unit simply stands where it is.

/** The reading units of each kind of section, in reading order; any other section enters as one unit. */
const UNITS: ReadonlyArray<readonly [string, string]> = [
  ['day-story', '.story-heading, .story-step'],
  ['ai-section', '.ai-copy, .comparison-example'],
  ['try-section', '.try-copy, .demo-card'],
  ['screens-section', '.screens-copy, .screen-gallery'],
  ['trust-section', '.trust-paper, .faq h3, .faq details'],
  ['closing', '.closing-copy, .closing-actions'],
];

const VISIBLE_SHARE = 0.15;
const BOTTOM_INSET = '0px 0px -32px 0px';
const REVEALED = 'is-revealed';

export interface UnitEntrance {
  readonly direction: string;
  /** 0, 1 or 2: the unit's place in a wave of three. */
  readonly delay: number;
}

/** How unit `index` of a section entering from `direction` enters: every second unit from the other side. */
export function unitEntrance(direction: string, index: number): UnitEntrance {
  const swapped = direction === 'left' ? 'right' : direction === 'right' ? 'left' : direction;
  return { direction: index % 2 === 1 ? swapped : direction, delay: index % 3 };
}

export function revealUnits(section: Element): Element[] {
  const selector = UNITS.find(([name]) => section.classList.contains(name))?.[1];
  return selector === undefined ? [section] : [...section.querySelectorAll(selector)];
}

/** Plays a unit's entrance again from the start. */
function replay(unit: Element): void {
  unit.classList.remove(REVEALED);
  void (unit as HTMLElement).offsetWidth;
  unit.classList.add(REVEALED);
}

export function initializeReveal(document: Document): void {
  const view = document.defaultView;
  if (view === null || !('IntersectionObserver' in view)) return;
  const reduced = view.matchMedia('(prefers-reduced-motion: reduce)');
  if (reduced.matches) return;

  const firstUnits = new Map<Element, Element>();
  const units: Element[] = [];
  for (const section of document.querySelectorAll('[data-reveal]')) {
    const own = revealUnits(section);
    own.forEach((unit, index) => {
      const { direction, delay } = unitEntrance(section.getAttribute('data-enter') ?? 'up', index);
      unit.classList.add('reveal-unit', `enter-${direction}`, `reveal-delay-${delay}`);
      units.push(unit);
    });
    if (own[0] !== undefined) firstUnits.set(section, own[0]);
  }

  const observer = new view.IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        entry.target.classList.add(REVEALED);
        observer.unobserve(entry.target);
      }
    },
    { threshold: VISIBLE_SHARE, rootMargin: BOTTOM_INSET },
  );
  for (const unit of units) {
    observer.observe(unit);
    unit.addEventListener('focusin', () => {
      unit.classList.add(REVEALED);
      observer.unobserve(unit);
    });
  }

  const replayTarget = () => {
    const id = decodeURIComponent(document.location.hash.slice(1));
    const target = id === '' ? null : document.getElementById(id);
    if (target === null) return;
    const section = target.closest('[data-reveal]');
    const unit = section === null ? undefined : firstUnits.get(section);
    if (unit?.classList.contains(REVEALED)) replay(unit);
  };
  view.addEventListener('hashchange', replayTarget);
  document.addEventListener('click', (event) => {
    const link = (event.target as Element | null)?.closest?.('a[href^="#"]');
    // The same fragment again fires no hashchange; the entrance still plays for the visitor who asked.
    if (link instanceof view.HTMLAnchorElement && link.hash === document.location.hash) replayTarget();
  });

  reduced.addEventListener('change', () => {
    if (!reduced.matches) return;
    for (const unit of units) unit.classList.add(REVEALED);
    observer.disconnect();
    view.removeEventListener('hashchange', replayTarget);
  });
  document.body.classList.add('reveal-ready');
}
