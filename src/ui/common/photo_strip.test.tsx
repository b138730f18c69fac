/*
 * Renders the strip with one photo in English and in Arabic, and checks that the title follows the
 * language while the test ids come from `addTestID` alone.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { memoryPlatform } from '../../core/platform';
import { Session } from '../../core/session';
import { translate } from '../../l10n/strings';
import { SessionScope } from '../scope';
import { qelTheme } from '../theme';
import { PhotoStrip } from './photo_strip';

describe('the photo strip keys', () => {
  test.each(['en', 'ar'] as const)(
    'with a translated title the keys stay the ones written at the strip (%s)',
    async (lang) => {
      const session = await Session.create(memoryPlatform({ entries: { 'qel.lang': lang } }));
      await render(
        <SessionScope session={session}>
          <PaperProvider theme={qelTheme(lang)}>
            <PhotoStrip
              photos={['QUFB']}
              onChanged={() => undefined}
              title={translate(lang, 'items_photos')}
              addTestID="add_photo_items"
            />
          </PaperProvider>
        </SessionScope>,
      );
      expect(screen.getByText(translate(lang, 'items_photos'))).toBeOnTheScreen();
      // The add tile is drawn because one photo is below `MAX_PHOTOS`; at four it would be absent.
      expect(screen.getByTestId('add_photo_items')).toBeOnTheScreen();
      // The strip swaps `add_photo` for `remove_photo` in the add key and appends the photo's
      // index, so `add_photo_items` gives `remove_photo_items_0`.
      expect(screen.getByTestId('remove_photo_items_0')).toBeOnTheScreen();
    },
  );
});
