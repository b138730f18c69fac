// The first screen of a phone connected to no company: company code, web address, the office's
// QR code, or the demo. And the page that reads that QR code.

import React, { useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { ApiException } from '../core/api_client';
import type { Translator } from '../l10n/strings';
import { ErrorLine } from '../ui/common/action_bar';
import { BrandBand } from '../ui/common/brand_band';
import { brandMark } from '../ui/common/brand_logo';
import { OutlinedButton, TextButton } from '../ui/common/buttons';
import { BusyButton } from '../ui/common/controls';
import { errorText } from '../ui/common/errors';
import { Field } from '../ui/common/field';
import { useMounted, useSubmit } from '../ui/common/hooks';
import { hiddenFromAccessibility } from '../ui/common/icon';
import { LangToggle } from '../ui/common/lang_toggle';
import { Page } from '../ui/common/page';
import { AppText } from '../ui/common/text';
import { ScannerView, loadQrScanner } from '../ui/scanner';
import { useSessionStatic, useT } from '../ui/scope';
import { QelColors, Readable, space } from '../ui/theme';
import { pushForResult, useNav, usePageAnswer } from './navigation';
import type { PageProps } from './routes';

/** The longest company address anyone types; longer input is a paste accident. */
const MAX_COMPANY_LENGTH = 253;

/** The text shown for a failed connect. */
export function _message(tr: Translator, error: unknown): string {
  // The code is looked at before the HTTP status, so an unknown_company answer that comes with
  // status 404 still tells the user the company is unknown. With the checks swapped, it would read
  // as e_not_tovalo.
  const { t } = tr;
  if (error instanceof ApiException) {
    if (error.code === 'unknown_company') return t('e_unknown_company');
    // A 404 with some other code lands here too: the address answered, but not as this app's
    // server would.
    if (error.code === 'not_tovalo' || error.code === 'not_found' || error.statusCode === 404) {
      return t('e_not_tovalo');
    }
  }
  // Everything else, including errors that are not an ApiException, gets the wording shared with
  // the other screens.
  return errorText(tr, error);
}

/**
 * Typed text and a scanned QR text both go through submit, which refuses blank input and hands the
 * rest to session.connect; the demo has its own submit state. The two states share one error line
 * and one busy flag, so whichever action starts also clears the other's error.
 */
export function ConnectScreen(_: PageProps<'connect'>): React.JSX.Element {
  const session = useSessionStatic();
  const tr = useT();
  const { t } = tr;
  const nav = useNav();
  const mounted = useMounted();
  const [company, setCompany] = useState('');

  const connect = useSubmit((text: string, fromQr: boolean) => session.connect(text, fromQr), {
    message: (e) => _message(tr, e),
  });
  const demo = useSubmit(() => session.loginDemo());
  // Either action running blocks scanning, the demo button and the keyboard's go key, so a second
  // sign-in is not started from those while the first is under way.
  const busy = connect.busy || demo.busy;
  // The connect error wins when both are set. That is why the demo button must clear it first: an
  // old connect error would hide the demo's own.
  const error = connect.error ?? demo.error;

  const submit = (text: string, fromQr = false) => {
    // Blank input is answered here without a call to the session: "   " trims to an empty text and
    // shows the unknown-company message. Other text is passed on as typed, with its outer spaces.
    if (text.trim() === '') {
      // A demo error left in place would come back on the shared line as soon as the connect error
      // is null again.
      demo.setError(null);
      connect.setError(t('e_unknown_company'));
      return undefined;
    }
    demo.setError(null);
    return connect.run(text, fromQr);
  };

  // Opens the QR page, waits for its answer and submits that text as coming from a QR code, which
  // session.connect is told through its second argument. The text is not put into the company
  // field.
  const scan = async () => {
    // The camera code loads while the page opens.
    void loadQrScanner().catch(() => undefined);
    // Null means the page was left without a code, and then nothing is submitted. The mounted
    // check covers the time spent on the camera page, in which this screen may have gone away.
    const text = await pushForResult<string>(nav, 'qr');
    if (text !== null && mounted.current) await submit(text, true);
  };

  return (
    <Page scroll>
      <BrandBand top={36} bottom={32}>
        {/* The app's name is written right below: the mark is decoration. */}
        <Image
          source={brandMark}
          style={styles.mark}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
          {...hiddenFromAccessibility}
        />
        <AppText variant="display" color={Readable.onNavy} style={styles.appName}>
          {t('app_name')}
        </AppText>
        <AppText color={Readable.onNavyMuted} style={styles.byQorvan}>
          {t('by_qorvan')}
        </AppText>
      </BrandBand>
      <View role="main" style={styles.body}>
        <AppText
          variant="headline"
          weight={600}
          accessibilityRole="header"
          role="heading"
          aria-level={1}
          style={styles.start}
        >
          {t('connect_title')}
        </AppText>
        <AppText color={QelColors.grey} style={[styles.start, styles.gap6]}>
          {t('connect_body')}
        </AppText>
        <Field
          testID="company"
          ltr
          style={styles.gap18}
          label={t('company_code')}
          error={connect.error !== null}
          placeholder={t('company_hint')}
          value={company}
          onChangeText={setCompany}
          icon="domain"
          keyboardType="url"
          autoCapitalize="characters"
          autoCorrect={false}
          autoComplete="url"
          textContentType="URL"
          spellCheck={false}
          returnKeyType="go"
          maxLength={MAX_COMPANY_LENGTH}
          onSubmitEditing={() => {
            // The go key is not covered by the disabled state of the buttons, so it has to check
            // busy itself.
            if (!busy) void submit(company);
          }}
        />
        <ErrorLine text={error} testID="connect_error" style={styles.error} />
        <View style={styles.gap18}>
          <BusyButton
            testID="connect"
            text={t('connect')}
            busy={connect.busy}
            onPressed={() => submit(company)}
          />
        </View>
        <OutlinedButton
          testID="connect_scan"
          icon="qrcode-scan"
          style={styles.gap12}
          disabled={busy}
          onPress={() => void scan()}
        >
          {t('connect_scan')}
        </OutlinedButton>
        <TextButton
          testID="try_demo"
          style={styles.gap8}
          disabled={busy}
          onPress={() => {
            // Cleared before the demo runs, because the error line prefers connect.error over
            // demo.error.
            connect.setError(null);
            void demo.run();
          }}
        >
          {t('try_demo')}
        </TextButton>
        <LangToggle style={styles.gap8} />
        <AppText variant="small" weight={400} color={QelColors.grey} style={styles.madeBy}>
          {t('made_by')}
        </AppText>
      </View>
    </Page>
  );
}

/** Full-page camera that reads one QR code and answers its text. */
export function QrCapturePage(_: PageProps<'qr'>): React.JSX.Element {
  const answer = usePageAnswer<string>();
  // A ref and not state: it changes at once, so a second scan reported before the next render
  // already sees it.
  const answered = useRef(false);
  return (
    <ScannerView
      testID="qr_page"
      onScanned={(text) => {
        // A camera can report the same code from several frames. The first text answers the page
        // and later ones are dropped, so the page does not answer twice. The text goes out
        // unchanged; the connect screen's submit deals with a blank one.
        if (answered.current) return;
        answered.current = true;
        answer(text);
      }}
    />
  );
}

const styles = StyleSheet.create({
  mark: { height: 96, width: 76 },
  appName: { marginTop: 14 },
  byQorvan: { marginTop: 4 },
  body: { padding: space.page, alignItems: 'stretch' },
  start: { textAlign: 'auto' },
  error: { marginTop: space.md },
  madeBy: { marginTop: space.sm, textAlign: 'center' },
  gap6: { marginTop: 6 },
  gap8: { marginTop: space.sm },
  gap12: { marginTop: space.md },
  gap18: { marginTop: 18 },
});
