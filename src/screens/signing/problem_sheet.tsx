// The sheet for a visit that failed: nobody there or refused, with a reason, details, photos and
// the phone's position. Where the customer allows it, the driver may leave the goods at the door
// instead, which becomes a signing without signature on the sign screen.

import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { ApiException } from '../../core/api_client';
import type { Delivery } from '../../core/models';
import type { QelApi } from '../../core/qel_api';
import {
  AppButton,
  AppText,
  BusyButton,
  ChoiceChip,
  ErrorLine,
  Field,
  PhotoStrip,
  Segmented,
  currentLocation,
  isUnknownOutcome,
  photoErrorText,
  openSheet,
  radioGroupProps,
  takePhoto,
  useMounted,
  useStyles,
  useSubmit,
} from '../../ui/common';
import { useFrameTitleId } from '../../ui/common/modal_frame';
import { useSessionStatic, useT } from '../../ui/scope';
import { QelColors, space, type QelTheme } from '../../ui/theme';
import { carry, type Nav } from '../navigation';
import { reportedFailure } from './failed_visit';
import { SignFlow } from './sign_flow';
import { atStart } from './signing_text';

export type VisitKind = 'absent' | 'refused';

/** The reason codes of each kind, in the order the chips show them. */
export const REASONS: Record<VisitKind, readonly string[]> = {
  absent: ['no_answer', 'closed', 'wrong_address', 'other'],
  refused: ['refused', 'other'],
};

/** The reason chosen when a kind is chosen. */
export const FIRST_REASON: Record<VisitKind, string> = { absent: 'no_answer', refused: 'refused' };

/** The goods may be left at the door: the customer allows it, and they are ready to hand out. */
export function canLeaveAtDoor(delivery: Delivery): boolean {
  return delivery.leaveAtDoor && delivery.kind !== 'handover' && delivery.ready;
}

/** Whether the server holds a failed visit reported since `opened` was loaded. */
export async function reportLanded(api: QelApi, opened: Delivery): Promise<boolean> {
  try {
    return reportedFailure(opened, await api.delivery(opened.id)) !== null;
  } catch {
    return false;
  }
}

/** What the sheet closes with: the report was sent, or a photo taken to leave the goods. */
type SheetAnswer = { sent: true } | { door: string };

/**
 * The sheet for a visit that failed: true after the report was sent, false when the driver chose
 * to leave the goods at the door (the sign screen is then opened above the caller with the new
 * photo), null when it was dismissed.
 */
export async function showProblemSheet(nav: Nav, delivery: Delivery): Promise<boolean | null> {
  const answer = await openSheet<SheetAnswer>(
    (close) => <ProblemSheet delivery={delivery} close={close} />,
    { full: true, testID: 'problem_sheet' },
  );
  if (answer === null) return null;
  if ('door' in answer) {
    nav.push('sign', {
      flow: carry(new SignFlow(delivery, 'left_safe')),
      photos: carry([answer.door]),
    });
    return false;
  }
  return true;
}

function ProblemSheet(props: {
  delivery: Delivery;
  close: (answer: SheetAnswer | null) => void;
}): React.JSX.Element {
  const session = useSessionStatic();
  const tr = useT();
  const { t, td } = tr;
  const s = useStyles(makeStyles);
  const mounted = useMounted();
  const titleId = useFrameTitleId();
  const { delivery, close } = props;
  const [kind, setKind] = useState<VisitKind>('absent');
  const [reason, setReason] = useState(FIRST_REASON.absent);
  const [details, setDetails] = useState('');
  const [detailsMissing, setDetailsMissing] = useState(false);
  const [photos, setPhotos] = useState<string[]>([]);
  const [photographing, setPhotographing] = useState(false);

  const chooseKind = (next: VisitKind) => {
    // The kind already chosen keeps its reason.
    if (next === kind) return;
    setKind(next);
    setReason(FIRST_REASON[next]);
    setDetailsMissing(false);
  };

  const sending = useSubmit(
    async () => {
      const location = await currentLocation();
      // The sheet went away while the phone located itself: nothing is sent.
      if (!mounted.current) return false;
      try {
        await session.api.refuse({
          id: delivery.id,
          kind,
          reasonCode: reason,
          reason: details.trim() === '' ? null : details.trim(),
          photos,
          location,
        });
      } catch (e) {
        // No answer came, or the delivery is no longer open: the report may have landed (an
        // earlier try whose answer was lost). What the server holds decides.
        const maybeDone =
          isUnknownOutcome(e) || (e instanceof ApiException && e.code === 'not_found');
        if (maybeDone && mounted.current && (await reportLanded(session.api, delivery)))
          return true;
        throw e;
      }
      return true;
    },
    { onDone: (sent) => sent && close({ sent: true }) },
  );
  const { busy, error } = sending;

  const submit = async () => {
    if (busy) return;
    if (reason === 'other' && details.trim() === '') {
      setDetailsMissing(true);
      sending.setError(t('details'));
      return;
    }
    setDetailsMissing(false);
    await sending.run();
  };

  const leaveAtDoor = async () => {
    if (photographing) return;
    setPhotographing(true);
    try {
      const photo = await takePhoto();
      if (photo !== null && mounted.current) close({ door: photo });
    } catch (e) {
      if (mounted.current) sending.setError(photoErrorText(tr, e));
    } finally {
      if (mounted.current) setPhotographing(false);
    }
  };

  return (
    <ScrollView
      style={s.scroll}
      contentContainerStyle={s.content}
      keyboardShouldPersistTaps="handled"
      automaticallyAdjustKeyboardInsets
    >
      <AppText variant="title" style={s.start} nativeID={titleId} role="heading">
        {t('problem_title')}
      </AppText>
      {canLeaveAtDoor(delivery) ? (
        <AppButton
          icon="door-open"
          color={QelColors.green}
          onPress={() => void leaveAtDoor()}
          loading={photographing}
          disabled={busy}
          style={s.door}
          testID="leave_at_door"
        >
          {t('leave_at_door')}
        </AppButton>
      ) : null}
      <Segmented<VisitKind>
        options={[
          {
            value: 'absent',
            label: t('kind_absent'),
            icon: 'account-off-outline',
            testID: 'kind_absent',
          },
          { value: 'refused', label: t('kind_refused'), icon: 'cancel', testID: 'kind_refused' },
        ]}
        value={kind}
        onChange={chooseKind}
        style={s.kinds}
      />
      <AppText variant="subheading" style={[s.start, s.heading]}>
        {t('reason')}
      </AppText>
      <View {...radioGroupProps(t('reason'))} style={s.chips}>
        {REASONS[kind].map((code) => (
          <ChoiceChip
            key={code}
            label={td('r_', code)}
            selected={code === reason}
            onSelect={() => {
              setReason(code);
              setDetailsMissing(false);
            }}
            testID={`reason_${code}`}
          />
        ))}
      </View>
      <Field
        testID="reason_text"
        style={s.details}
        label={t('details')}
        value={details}
        onChangeText={(text) => {
          setDetails(text);
          if (text.trim() !== '') setDetailsMissing(false);
        }}
        errorMessage={detailsMissing ? t('e_required') : null}
        multiline
        numberOfLines={2}
        maxLength={500}
      />
      <View style={s.photos}>
        <PhotoStrip photos={photos} onChanged={setPhotos} />
      </View>
      <ErrorLine text={error} testID="problem_error" style={s.error} />
      <BusyButton
        testID="submit_problem"
        text={t('submit')}
        busy={busy}
        onPressed={photographing ? null : submit}
        style={s.submit}
      />
    </ScrollView>
  );
}

const makeStyles = (theme: QelTheme) =>
  StyleSheet.create({
    scroll: { flexGrow: 0 },
    content: { paddingHorizontal: space.xl, paddingBottom: space.lg, alignItems: 'stretch' },
    start: { ...atStart(theme) },
    door: { marginTop: 14 },
    kinds: { marginTop: 14 },
    heading: { marginTop: 14, marginBottom: 6 },
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
    details: { marginTop: space.md },
    photos: { marginTop: space.md },
    error: { marginTop: 10, marginBottom: 0 },
    submit: { marginTop: space.lg },
  });
