// Cost of drawing the home page of the heavy family (five profiles, a year of records each) against the floor of
// what it cannot do without: today's plan of the active profile and the family's dose plan. And one clock tick
// with nothing else changed, against a whole home render.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { todayISO } from '../care/dates.ts';
import { buildHeavyFamily, HEAVY_FAMILY_DAYS } from './fixtures/large-document.ts';
import { installPage } from './fixtures/page.ts';
import { installProfileArtModule } from './fixtures/profile-art-module.ts';
import { compare, comparisonRow, type BenchRow } from './measure.ts';

/** The app page's body as served, without its scripts. */
function appBody(): string {
  const html = readFileSync(join(import.meta.dirname, '../web/index.html'), 'utf8');
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(html)?.[1];
  if (!body) throw new Error('web/index.html has no body for the home bench');
  return body.replace(/<script[\s\S]*?<\/script>/g, '');
}

export default async function homeBench(): Promise<BenchRow[]> {
  await installProfileArtModule();
  const { window, restore } = installPage(appBody());
  const store = await import('../web/src/app/store.ts');
  const home = await import('../web/src/home/home.ts');
  const clock = await import('../web/src/home/home-clock.ts');
  const plans = await import('../web/src/plan/active-plan.ts');
  const family = await import('../web/src/family/dose-plan.ts');

  // Records up to today, so that today's plan, summary and phrase have the day's own records to read.
  store.replaceState(buildHeavyFamily(HEAVY_FAMILY_DAYS.year, todayISO()));
  home.renderHome();
  const rows = window.document.querySelectorAll('#familyNextRows .family-next-row').length;
  if (window.document.getElementById('sumNotes')?.textContent === '') {
    throw new Error('the home page drew no summary; the bench page is missing what it needs');
  }

  const floor = () => {
    plans.buildTodayPlan();
    family.familyDosePlan();
  };
  const render = compare(floor, () => home.renderHome());
  const tick = compare(
    () => home.renderHome(),
    () => clock.renderHomeClock(),
  );

  await window.happyDOM.close();
  restore();

  const size = `${store.state.family?.profiles.length ?? 0} profiles, ${rows} family rows drawn`;
  return [
    comparisonRow('renderHome vs today’s plan and the family dose plan alone', render, 2, size),
    comparisonRow('one clock tick, nothing else changed, vs renderHome', tick, 0.05),
  ];
}
