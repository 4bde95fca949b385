// Every screen fits a tablet of 768 x 1024 in the languages with the longest
// texts: walked and measured as e2e/fit_walk.ts says.
import { describe, it } from 'vitest';
import { fitBrowser, LONGEST, walkScreens } from './fit_walk';

const fit = fitBrowser();

describe('screens fit', () => {
  it.concurrent.for(LONGEST)('768 x 1024 in %s', (language, { expect }) => walkScreens(fit, { width: 768, height: 1024 }, language, expect));
});
