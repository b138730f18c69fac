/*
 * Checks that the glyphs Paper draws through `paperIconSettings` are hidden from assistive
 * technology while the control around them keeps its label. Glyphs are found in the rendered tree
 * by their character, then the parents are walked for the hiding props.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Button, Icon, IconButton, PaperProvider } from 'react-native-paper';

import { qelTheme } from '../theme';
import { paperIconSettings } from './icon';

// Icon-font glyphs are private-use characters (MaterialCommunityIcons: plane 15).
const GLYPH = /[\u{F0000}-\u{FFFFD}\uE000-\uF8FF]/u;
type Node = {
  type: unknown;
  props: Record<string, unknown>;
  children: unknown[];
  parent: Node | null;
};

function glyphNodes(): Node[] {
  const root = screen.root as unknown as { queryAll: (p: (n: Node) => boolean) => Node[] };
  // Searching by character finds a glyph without relying on a test ID or an icon name.
  return root.queryAll(
    (n) => n.type === 'Text' && n.children.some((c) => typeof c === 'string' && GLYPH.test(c)),
  );
}

function hiddenByAncestor(n: Node): boolean {
  // The walk starts at the node itself, because the settings put the hiding props on the glyph.
  for (let a: Node | null = n; a !== null; a = a.parent) {
    if (a.props['aria-hidden'] === true && a.props.accessibilityElementsHidden === true)
      return true;
  }
  return false;
}

describe("Paper's own icons under the app's icon settings", () => {
  test.each([
    ['an icon button', <IconButton key="b" icon="arrow-left" accessibilityLabel="Back" />],
    [
      'a button icon',
      <Button key="c" icon="camera-outline">
        Photo
      </Button>,
    ],
    ['a bare Icon', <Icon key="i" source="inbox" size={20} />],
  ])('%s draws its glyph hidden from screen readers and the web', async (_name, element) => {
    await render(
      <PaperProvider theme={qelTheme('en')} settings={paperIconSettings}>
        {element}
      </PaperProvider>,
    );
    const glyphs = glyphNodes();
    // `every` is true for an empty array, so without this check a run that found no glyph would
    // pass.
    expect(glyphs.length).toBeGreaterThan(0);
    expect(glyphs.every(hiddenByAncestor)).toBe(true);
  });

  test('an icon button keeps its name', async () => {
    await render(
      <PaperProvider theme={qelTheme('en')} settings={paperIconSettings}>
        <IconButton icon="arrow-left" accessibilityLabel="Back" testID="back" />
      </PaperProvider>,
    );
    expect(screen.getByLabelText('Back')).toBeTruthy();
  });
});
