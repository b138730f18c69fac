// The accessibility check itself: it finds serious faults on a page made to have them, lets a
// moderate one pass, and every allow-list entry names a rule axe has and an open fault.
import assert from 'node:assert/strict';

import { test } from './fixtures';
import { AXE_TAGS, axeFindings, blocking } from './axe';
import { AXE_ALLOW } from './axe_allow';

/**
 * Breaks three rules at once: a button without a name, a picture without alt text, and text
 * outside a landmark. The first two must block a case, the last must not.
 */
const FAULTY = `<!doctype html><html lang="en"><head><title>probe</title></head><body>
<main><h1>Probe</h1>
<button data-testid="nameless"></button>
<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" data-testid="altless">
</main><div>outside any landmark</div></body></html>`;

test('the axe check fails nameless controls and pictures, and lets a moderate finding pass', async ({
  page,
}) => {
  await page.setContent(FAULTY);
  const found = await axeFindings(page, 'probe', 'en');
  // Axe reports a broken rule once, with its elements grouped under it, so keying by rule loses no
  // finding.
  const rules = new Map(found.map((f) => [f.rule, f]));
  assert.equal(rules.get('button-name')?.impact, 'critical');
  // The search for the nearest test ID starts at the element itself, so the button's own ID ends
  // the target as "[near nameless]".
  assert.match(rules.get('button-name')?.target ?? '', /near nameless/);
  assert.ok(rules.has('image-alt'), `image-alt not found: ${[...rules.keys()].join(', ')}`);
  assert.equal(rules.get('region')?.impact, 'moderate');
  const failing = blocking(found);
  assert.ok(failing.some((f) => f.startsWith('button-name')));
  assert.ok(failing.some((f) => f.startsWith('image-alt')));
  assert.ok(!failing.some((f) => f.startsWith('region')), 'a moderate finding fails the case');
});

test('every allow-list entry names a rule of the checked tags and an open fault', async ({
  page,
}) => {
  await page.setContent(FAULTY);
  await axeFindings(page, 'probe', 'en'); // puts axe into the page
  // The callback runs in the browser and can't see this module, so the tags go in as an argument.
  const known = await page.evaluate((tags) => {
    const axe = (window as unknown as { axe: { getRules(tags: string[]): { ruleId: string }[] } })
      .axe;
    return axe.getRules(tags).map((r) => r.ruleId);
  }, AXE_TAGS);
  // An empty list passes.
  for (const entry of AXE_ALLOW) {
    assert.ok(known.includes(entry.rule), `${entry.rule} is no rule of ${AXE_TAGS.join(', ')}`);
    // A bare "open: " fails, since a non-space character must follow.
    assert.match(entry.reason, /^open: \S/, `${entry.rule}: the reason says what is open`);
  }
});
