// Writes the BMI gauge's dial and pointer sources; `npm run assets` renders them.
import { writeFileSync } from 'node:fs';
import { dialSvg, pointerSvg } from '../src/views/pages/bmi/gauge_art';

writeFileSync('assets-src/images/bmi/pic_turntable.svg', dialSvg());
writeFileSync('assets-src/images/bmi/pic_pointer.svg', pointerSvg());
console.log('wrote the BMI gauge sources');
