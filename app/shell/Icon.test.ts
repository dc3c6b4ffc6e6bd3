// The cut icon fonts in app/shell/icons must be what the generator makes from the installed fonts:
// a glyph added to the list but not cut would draw as an empty box.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const script = join(__dirname, '..', '..', 'scripts', 'icon-fonts.mjs');

test('the icon fonts are cut from the installed fonts with every listed glyph', () => {
  const run = spawnSync(process.execPath, [script, '--check'], { encoding: 'utf8' });
  expect(run.stderr).toBe('');
  expect(run.status).toBe(0);
});
