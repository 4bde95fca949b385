// Every screen fits a phone of 360 x 640 in the languages with the longest
// texts: walked and measured as e2e/fit_walk.ts says.
import { describe, it } from 'vitest';
import { fitBrowser, LONGEST, walkScreens } from './fit_walk';

const fit = fitBrowser();

describe('screens fit', () => {
  it.concurrent.for(LONGEST)('360 x 640 in %s', (language, { expect }) => walkScreens(fit, { width: 360, height: 640 }, language, expect));
});
