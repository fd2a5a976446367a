import fs from 'node:fs';
import path from 'node:path';

import { LOGO_SHAPES, LOGO_VIEW_BOX } from './logoDrawing';

// The page's own splash (public/index.html) draws the waiting logo without its glint, before any script runs.
const page = fs.readFileSync(path.join(__dirname, '../../../public/index.html'), 'utf8');
const splash = /<div id="splash">([\s\S]*?)<\/div>/.exec(page)?.[1] ?? '';

const attributesOf = (element: string) =>
  Object.fromEntries([...element.matchAll(/([A-Za-z-]+)="([^"]*)"/g)].map(([, name = '', value = '']) => [name.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase()), value]));

it('draws the waiting logo’s shapes, in its order and colours, still', () => {
  const drawn = [...splash.matchAll(/<(path|ellipse)\s([^>]*)\/>/g)].map(([, kind, attributes = '']) => ({ kind, ...attributesOf(attributes) }));
  const still = LOGO_SHAPES.filter((shape) => shape.kind !== 'glint').map((shape) =>
    Object.fromEntries(Object.entries(shape).map(([name, value]) => [name, String(value)])),
  );
  expect(drawn).toEqual(still);
  expect(attributesOf(/<svg\s([^>]*)>/.exec(splash)?.[1] ?? '')).toMatchObject({ viewBox: LOGO_VIEW_BOX, role: 'img', ariaLabel: 'Platevo' });
});
