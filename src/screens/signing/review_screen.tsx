// The first step of a signing: the lines of the delivery, to tick what was checked and to lower
// the accepted quantity where goods are short or refused. Everything it changes lives in the
// sign flow, so going back from the sign screen shows the same ticks and quantities.

import React, { useCallback, useEffect, useReducer, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import type { DeliveryLine } from '../../core/models';
import {
  ActionBar,
  AppIcon,
  AppText,
  BusyButton,
  Page,
  SectionCard,
  StatusChip,
  Tick,
  fmtQty,
  useMounted,
  useStyles,
} from '../../ui/common';
import { useT } from '../../ui/scope';
import { MIN_TOUCH, QelColors, Readable, radius, space, type QelTheme } from '../../ui/theme';
import { backToFirst, carry, takeCarried, useNav, usePageTitle } from '../navigation';
import { askAccepted, askDelivered } from './review_dialogs';
import type { PageProps } from '../routes';
import type { SignFlow } from './sign_flow';
import { atStart } from './signing_text';

/** Step of the minus and plus buttons: 1 for a whole loaded quantity, 0.5 otherwise. */
export function stepOf(line: DeliveryLine): number {
  // The step follows the loaded quantity, not the accepted one: with 6 loaded, an accepted 2.5
  // goes down to 1.5. A loaded 2.25 steps by 0.5.
  return Number.isInteger(line.loaded) ? 1 : 0.5;
}

/** Stores `value`, kept within 0 … loaded, as the accepted quantity of `line`. */
export function setAccepted(flow: SignFlow, line: DeliveryLine, value: number): void {
  // NaN and both infinities count as 0. Then the lower bound is applied, and the upper one last:
  // with 6 loaded, 7 gives 6 and -1 gives 0. The buttons and the dialog rely on this and pass
  // their values on unchecked.
  const clamped = Math.min(Math.max(Number.isFinite(value) ? value : 0, 0), line.loaded);
  // Adding 0 turns a negative zero into a plain 0 and leaves other numbers alone. The entry is
  // keyed by move id, so lines that share one also share the quantity.
  flow.accepted.set(line.moveId, clamped + 0);
}

export function ReviewScreen(props: PageProps<'review'>): React.JSX.Element {
  const { t } = useT();
  const nav = useNav();
  const mounted = useMounted();
  const s = useStyles(makeStyles);
  // Taken once: the flow is this page's for as long as it is open.
  const [flow] = useState(() => takeCarried<SignFlow>(props.route.params.flow));
  // The flow changes in place; this count redraws the page after each change.
  const [version, rebuild] = useReducer((n: number) => n + 1, 0);

  // Without a flow this is false, so the plain review title stands until the page goes back to the
  // first screen.
  const handover = flow?.delivery.kind === 'handover';
  usePageTitle(t(handover ? 'review_title_handover' : 'review_title'));

  useEffect(() => {
    // Opened again from the browser's history after a reload: the flow is gone.
    if (flow === null) backToFirst(nav);
  }, [flow, nav]);

  // The map inside the flow changes while the flow object stays the same, so React sees no new
  // state by itself; the rebuild after the write is what redraws the page. The callback changes
  // only with the flow, which lets the memoised cards skip drawing.
  const setQty = useCallback(
    (line: DeliveryLine, value: number) => {
      if (flow === null) return;
      setAccepted(flow, line, value);
      rebuild();
    },
    [flow],
  );

  const editQty = useCallback(
    async (line: DeliveryLine) => {
      if (flow === null) return;
      // The dialog starts from the quantity in the flow at the time of the tap. A null answer
      // leaves that quantity alone, and the page may be gone by the time the answer comes, hence
      // the mounted check before the write.
      const value = await askAccepted(line, flow.acceptedOf(line));
      if (value !== null && mounted.current) setQty(line, value);
    },
    [flow, mounted, setQty],
  );

  const toggle = useCallback(
    (line: DeliveryLine) => {
      if (flow === null) return;
      // Ticks are held by move id in the flow's set, apart from the quantities: ticking a line
      // does not change what is accepted.
      if (flow.checked.has(line.moveId)) flow.checked.delete(line.moveId);
      else flow.checked.add(line.moveId);
      rebuild();
    },
    [flow],
  );

  const next = async () => {
    if (flow === null) return;
    // Lines still to be settled: not ticked, yet with something accepted. A line at 0 needs no
    // question, as nothing of it is taken.
    const open = flow.lines.filter((l) => !flow.checked.has(l.moveId) && flow.acceptedOf(l) > 0);
    // Questions come only when at least one line is ticked. With three lines, one ticked and one
    // at 0, the remaining one is asked about; with no ticks at all the page goes straight on.
    if (flow.checked.size > 0 && open.length > 0) {
      for (const line of open) {
        const delivered = await askDelivered(line, flow.acceptedOf(line));
        // A null answer stops here without going on to the sign screen. Answers given before it
        // stay in the flow as ticks or zeros, so the next tap asks only about the lines still
        // open.
        if (delivered === null || !mounted.current) return;
        // Either answer settles the line: yes ticks it, no sets its accepted quantity to 0 and
        // leaves it unticked.
        if (delivered) flow.checked.add(line.moveId);
        else setAccepted(flow, line, 0);
        rebuild();
      }
    }
    // Read again here because the answers above may have set the last accepted line to 0. In that
    // case the page stays, with the red hint shown and the button disabled.
    if (mounted.current && flow.anyAccepted) nav.push('sign', { flow: carry(flow) });
  };

  // Quantity and tick are read from the flow at draw time and passed as plain values, so a card
  // can tell by comparison whether its own line changed.
  const renderLine = useCallback(
    ({ item }: { item: DeliveryLine }) =>
      flow === null ? null : (
        <LineCard
          line={item}
          accepted={flow.acceptedOf(item)}
          ticked={flow.checked.has(item.moveId)}
          onToggle={toggle}
          onSet={setQty}
          onEdit={editQty}
        />
      ),
    [flow, toggle, setQty, editQty],
  );

  // This return has to come after all the hooks, since React needs the same hooks in the same
  // order on each render; that is why the callbacks above test for null themselves.
  if (flow === null) return <Page />;
  const anyAccepted = flow.anyAccepted;
  // The lines array and the render function stay the same after a change, so the version given as
  // extra data is what makes the list draw its rows again. The index in the key keeps two lines
  // with the same move id apart.
  return (
    <Page edges={[]}>
      <FlatList
        data={flow.lines}
        extraData={version}
        keyExtractor={(line, i) => `${line.moveId}:${i}`}
        renderItem={renderLine}
        contentContainerStyle={s.list}
        ItemSeparatorComponent={Gap}
        // A delivery has a few dozen lines at most: a screenful first, a small window after.
        initialNumToRender={10}
        maxToRenderPerBatch={10}
        windowSize={7}
        ListHeaderComponent={
          <AppText color={QelColors.grey} style={[s.start, s.hint]}>
            {t('review_hint')}
          </AppText>
        }
        ListFooterComponent={
          anyAccepted ? null : (
            <AppText
              weight={600}
              color={QelColors.red}
              style={[s.start, s.nothing]}
              accessibilityLiveRegion="polite"
              aria-live="polite"
              testID="nothing_accepted_hint"
            >
              {t('nothing_accepted_hint')}
            </AppText>
          )
        }
      />
      <ActionBar>
        <BusyButton
          testID="next_sign"
          text={t('next_sign')}
          disabled={!anyAccepted}
          onPressed={anyAccepted ? next : null}
        />
      </ActionBar>
    </Page>
  );
}

function Gap(): React.JSX.Element {
  return <View style={styles.gap} />;
}

/**
 * The memo compares props shallowly. It works because the flow keeps one array of line objects and
 * the three callbacks are stable: a tap on plus redraws the card whose quantity changed, not the
 * whole list.
 */
const LineCard = React.memo(function LineCard(props: {
  line: DeliveryLine;
  accepted: number;
  ticked: boolean;
  onToggle: (line: DeliveryLine) => void;
  onSet: (line: DeliveryLine, value: number) => void;
  onEdit: (line: DeliveryLine) => Promise<void>;
}): React.JSX.Element {
  const { t } = useT();
  const s = useStyles(makeStyles);
  const { line, accepted, ticked } = props;
  const id = line.moveId;
  const step = stepOf(line);
  // With 6 loaded and 4 accepted the chip shows 2; at 0 or below there is no chip.
  const short = line.loaded - accepted;
  // The two limits only disable the buttons; a step can still overshoot. With 2.25 loaded and 0.25
  // accepted, minus asks for -0.25, which is stored as 0.
  const canLess = accepted > 0;
  const canMore = accepted < line.loaded;
  return (
    <SectionCard padding={s.cardInner} testID={`line_${id}`}>
      <View style={s.row}>
        <Tick
          label={line.product}
          checked={ticked}
          onChange={() => props.onToggle(line)}
          style={s.tick}
          testID={`tick_${id}`}
        >
          <AppText weight={600} style={s.start}>
            {line.product}
          </AppText>
          <AppText variant="small" color={QelColors.grey} style={s.start}>
            {`${t('loaded', { q: fmtQty(line.loaded) })} ${line.uom}`.trim()}
          </AppText>
          {short > 0 ? (
            <StatusChip
              text={t('short', { q: fmtQty(short) })}
              color={QelColors.amber}
              style={s.chip}
              testID={`short_${id}`}
            />
          ) : null}
        </Tick>
        <Pressable
          onPress={() => props.onSet(line, accepted - step)}
          disabled={!canLess}
          style={s.touch}
          accessibilityRole="button"
          accessibilityLabel={t('a11y_less')}
          accessibilityState={{ disabled: !canLess }}
          testID={`minus_${id}`}
        >
          <AppIcon
            name="minus-circle-outline"
            size={28}
            color={canLess ? Readable.navyOnWhite : QelColors.hairline}
          />
        </Pressable>
        <Pressable
          onPress={() => void props.onEdit(line)}
          style={s.qty}
          accessibilityRole="button"
          accessibilityLabel={`${t('accepted')} ${fmtQty(accepted)}`}
          testID={`qty_${id}`}
        >
          <AppText variant="bodyLarge" weight={700} style={s.qtyText}>
            {fmtQty(accepted)}
          </AppText>
        </Pressable>
        <Pressable
          onPress={() => props.onSet(line, accepted + step)}
          disabled={!canMore}
          style={s.touch}
          accessibilityRole="button"
          accessibilityLabel={t('a11y_more')}
          accessibilityState={{ disabled: !canMore }}
          testID={`plus_${id}`}
        >
          <AppIcon
            name="plus-circle-outline"
            size={28}
            color={canMore ? Readable.navyOnWhite : QelColors.hairline}
          />
        </Pressable>
      </View>
    </SectionCard>
  );
});

/**
 * Needs nothing from the theme, so it is made once for the module, unlike the styles below.
 */
const styles = StyleSheet.create({ gap: { height: 10 } });

/**
 * Kept at module level so that the page and its cards hand the same function to the style hook.
 * The theme is used only for the text alignment at the start side.
 */
const makeStyles = (theme: QelTheme) =>
  StyleSheet.create({
    list: { padding: space.lg, flexGrow: 1 },
    hint: { marginBottom: space.md },
    nothing: { marginTop: space.lg },
    cardInner: { paddingVertical: space.sm, paddingHorizontal: space.xs },
    row: { flexDirection: 'row', alignItems: 'center' },
    touch: {
      minWidth: MIN_TOUCH,
      minHeight: MIN_TOUCH,
      alignItems: 'center',
      justifyContent: 'center',
    },
    tick: { flex: 1, paddingHorizontal: space.xs },
    start: atStart(theme),
    chip: { marginTop: space.xs, alignSelf: 'flex-start' },
    qty: {
      minWidth: MIN_TOUCH,
      minHeight: MIN_TOUCH,
      paddingHorizontal: space.xs,
      borderWidth: 1,
      borderColor: QelColors.hairline,
      borderRadius: radius.sm,
      alignItems: 'center',
      justifyContent: 'center',
    },
    qtyText: { textAlign: 'center' },
  });
