import { describe, expect, it } from 'vitest';
import { normalise } from '../luma/enhance';
import { findFinders, inkOf } from './finders';
import { fitOf, sampleModules } from './grid';
import { grownMesh } from './grown';
import { triplesOf } from './triples';
import { modulesOf, picture, TEXT } from './codes.fixtures';

// A code on a bottle, read through the whole reader where only this mesh follows it, is in
// reader.test.ts.
describe('a mesh grown out from the finders', () => {
  const code = modulesOf(TEXT);

  it.each([6, 9])(
    'leaves a flat code at %s px a module as it is: crisp modules do not pull it aside',
    (module) => {
      const grey = normalise(picture(code, module), 20);
      const [best] = triplesOf(findFinders(inkOf(grey)), grey.width);
      const plane = fitOf(grey, best!)!.plane;
      const modules = sampleModules(grey, grownMesh(grey, plane, code.size), code.size);
      expect(modules.reduce((n, v, i) => n + (v !== code.modules[i] ? 1 : 0), 0)).toBe(0);
    },
  );
});
