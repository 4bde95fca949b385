// The home tiles and the landings' titles fit small phones in every language,
// reached through the settings' language chooser: walked and measured as
// e2e/fit_walk.ts says. Each width's languages go in two halves, side by side.
import { describe, it } from 'vitest';
import { ALL, fitBrowser, walkHomeTiles } from './fit_walk';

const fit = fitBrowser();
const halves = [ALL.slice(0, 4), ALL.slice(4)];

describe('screens fit', () => {
  const cases = [360, 390].flatMap((width) => halves.map((languages) => ({ width, languages })));
  it.concurrent.for(cases)('home tiles and landing titles at $width in $languages', { timeout: 150_000 }, ({ width, languages }, { expect }) =>
    walkHomeTiles(fit, width, languages, expect),
  );
});
