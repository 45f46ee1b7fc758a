// Every screen and dialog of the web app, on a phone, checked with axe-core: no finding of serious or critical
// impact (text contrast on the dark theme included), and every button named, in Portuguese.
// Needs the web export: cd app && npm run export:web
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { accessibilityFindings, formatFindings, type ScreenFinding } from './accessibility';
import { newPhonePage, outputDir, screenshot, serverAndBrowser } from './harness';
import { tourEveryScreen } from './screen_tour';

const rig = serverAndBrowser();

/** "IA, Planejar Rotina" → "ia-planejar-rotina", for file names. */
function slug(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

test('the checks see what they look for: low contrast, an unnamed button, a toolkit default name, an icon in a name', async () => {
  const { context, page } = await newPhonePage(rig.browser);
  await page.setContent(`
    <html lang="pt-BR"><head><title>Amostra</title></head>
    <body style="background:#0F0F13">
      <main>
        <p style="color:#3A3A44">Texto apagado demais</p>
        <div role="button" tabindex="0"><svg width="24" height="24"></svg></div>
        <button aria-label="Show menu">⋮</button>
        <button><span style="font-family:monospace">\u{F0214}</span> EXPORTAR</button>
        <button>SALVAR</button>
      </main>
    </body></html>`);
  const findings = await accessibilityFindings(page, 'amostra');
  const rules = findings.map((finding) => finding.rule);
  assert.ok(rules.includes('color-contrast'), formatFindings(findings));
  assert.ok(rules.includes('button-name-in-english'), formatFindings(findings));
  assert.ok(rules.includes('button-name') || rules.includes('button-without-name'), formatFindings(findings));
  assert.ok(rules.includes('button-name-with-icon-glyph'), formatFindings(findings));
  assert.ok(!findings.some((finding) => finding.html.includes('SALVAR')), formatFindings(findings));
  await context.close();
});

test('every screen and dialog: no serious or critical finding, every button named in Portuguese', async () => {
  // The phone window the app is tried on.
  const { context, page, errors } = await newPhonePage(rig.browser, { width: 390, height: 844 });
  const findings: ScreenFinding[] = [];
  let stop = 0;
  await tourEveryScreen(context, page, rig.server.url, async (screen) => {
    findings.push(...(await accessibilityFindings(page, screen)));
    stop += 1;
    await screenshot(page, `accessibility-${String(stop).padStart(2, '0')}-${slug(screen)}`);
  });
  // Kept beside the screenshots: the whole list, to work through.
  writeFileSync(path.join(outputDir, 'accessibility-findings.json'), JSON.stringify(findings, null, 2));
  assert.ok(stop >= 30, `a tour of ${stop} screens`);
  assert.equal(findings.length, 0, `\n${formatFindings(findings)}`);
  assert.deepEqual(errors, []);
  await context.close();
});
