// The hero's background motion: it plays by itself and rests while the page is hidden, while the hero is off
// screen, and for good when the visitor asks for reduced motion. There is no control of its own.

export function initializeBackgroundMotion(document: Document): void {
  const view = document.defaultView;
  const hero = document.getElementById('hero');
  if (view === null || hero === null) return;
  const reduced = view.matchMedia('(prefers-reduced-motion: reduce)');

  const update = () => {
    const paused = document.hidden || reduced.matches;
    document.body.dataset.backgroundMotion = paused ? 'paused' : 'playing';
    hero.classList.toggle('motion-paused', reduced.matches);
  };
  document.addEventListener('visibilitychange', update);
  reduced.addEventListener('change', update);
  if ('IntersectionObserver' in view) {
    new view.IntersectionObserver((entries) => {
      for (const entry of entries) hero.classList.toggle('motion-offscreen', !entry.isIntersecting);
    }).observe(hero);
  }
  update();
  document.body.classList.add('motion-ready');
}
