// The signed-in home: a bottom bar over the tabs the user's bootstrap allows. Every tab page stays
// mounted (state and scroll position kept) and only the selected one is shown; selecting a tab
// runs its show action, also when it was selected already.

import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Bootstrap } from '../../core/models';
import type { StringKey } from '../../l10n/strings';
import { setSnackBottomOffset } from '../../ui/common';
import { ErrorBoundary } from '../../ui/error_boundary';
import { useOutboxTriggers } from '../../ui/outbox_triggers';
import { useSession, useT } from '../../ui/scope';
import { QelColors } from '../../ui/theme';
import { CountsScreen } from '../count_screens';
import { MeScreen } from '../me_screen';
import { ReplenishScreen } from '../replenish';
import type { PageProps } from '../routes';
import { ScanScreen } from '../receiving';
import type { TabHandle } from './tabs';
import { DeliveriesScreen } from './deliveries_screen';
import { TabBar, type TabBarItem } from './tab_bar';

export type TabKey = 'deliveries' | 'scan' | 'replenish' | 'count' | 'me';

interface TabLook {
  label: StringKey;
  icon: string;
  selectedIcon: string;
  testID: string;
}

const LOOKS: Record<TabKey, TabLook> = {
  deliveries: {
    label: 'deliveries',
    icon: 'truck-delivery-outline',
    selectedIcon: 'truck-delivery',
    testID: 'tab_deliveries',
  },
  scan: {
    label: 'receive_tab',
    icon: 'inbox-arrow-down-outline',
    selectedIcon: 'inbox-arrow-down',
    testID: 'tab_scan',
  },
  replenish: {
    label: 'replenish_tab',
    icon: 'archive-outline',
    selectedIcon: 'archive',
    testID: 'tab_replenish',
  },
  count: {
    label: 'count_tab',
    icon: 'clipboard-check-outline',
    selectedIcon: 'clipboard-check',
    testID: 'tab_count',
  },
  me: { label: 'me', icon: 'account-outline', selectedIcon: 'account', testID: 'tab_me' },
};

/**
 * Whether the user receives branch handovers: without a bootstrap or without roles, yes;
 * otherwise when at least one of the roles does not hand goods over itself.
 */
export function receivesBranchHandovers(boot: Bootstrap | null): boolean {
  const roles = boot?.roles ?? [];
  return roles.length === 0 || roles.some((role) => !role.canPresent);
}

/** The tabs of the bar, in their order, for the user's bootstrap (none is possible). */
export function shellTabs(boot: Bootstrap | null): TabKey[] {
  const tabs: TabKey[] = ['deliveries'];
  if (receivesBranchHandovers(boot) || boot?.canReceiveSupplier === true) tabs.push('scan');
  if (boot?.canReplenish === true) tabs.push('replenish');
  if (boot?.canCount === true) tabs.push('count');
  tabs.push('me');
  return tabs;
}

/** The shown tab: the stored index kept inside the bar, so a vanished tab leaves a selection. */
export function clampTab(stored: number, count: number): number {
  return Math.min(Math.max(stored, 0), Math.max(count - 1, 0));
}

export function HomeShell({ navigation }: PageProps<'home'>): React.JSX.Element {
  const session = useSession();
  const { t } = useT();
  // The index as the user chose it; the clamp below never writes it back, so a tab that comes
  // back with the bootstrap is selected again.
  const [stored, setStored] = useState(0);
  const [barHeight, setBarHeight] = useState(0);
  const deliveries = useRef<TabHandle>(null);
  const scan = useRef<TabHandle>(null);
  const replenish = useRef<TabHandle>(null);
  const count = useRef<TabHandle>(null);
  // The outbox tries again when the app comes back to the foreground or the network returns.
  useOutboxTriggers();

  const boot = session.bootstrap;
  const tabs = shellTabs(boot);
  const shown = clampTab(stored, tabs.length);
  const handles: Partial<Record<TabKey, React.RefObject<TabHandle | null>>> = {
    deliveries,
    scan,
    replenish,
    count,
  };

  // Snack bars of the home pages float above the bar; pages pushed above the shell get them at
  // the bottom edge again.
  useFocusEffect(
    useCallback(() => {
      setSnackBottomOffset(barHeight);
      return () => setSnackBottomOffset(0);
    }, [barHeight]),
  );

  const select = (index: number) => {
    setStored(index);
    // A page that is not mounted yet has no handle: nothing to reload.
    handles[tabs[index]]?.current?.reload();
  };

  const onReceived = useCallback(() => deliveries.current?.reload(), []);

  // The shown tab names the page (the browser tab's title: "Deliveries · Tovalo").
  const shownTitle = tabs[shown] === undefined ? '' : t(LOOKS[tabs[shown]].label);
  useLayoutEffect(() => navigation.setOptions({ title: shownTitle }), [navigation, shownTitle]);

  const items: TabBarItem[] = tabs.map((key) => {
    const look = LOOKS[key];
    return {
      key,
      label: t(look.label),
      icon: look.icon,
      selectedIcon: look.selectedIcon,
      testID: look.testID,
    };
  });

  return (
    <View style={styles.shell} testID="home">
      <View style={styles.body}>
        {tabs.map((key, i) => (
          <View
            key={key}
            style={[styles.page, i === shown ? null : styles.hidden]}
            aria-hidden={i !== shown}
          >
            {/* Each page fails on its own: the bar, Me and sign-out keep working. */}
            <ErrorBoundary>
              {key === 'deliveries' ? (
                <DeliveriesScreen ref={deliveries} />
              ) : key === 'scan' ? (
                <ScanScreen
                  ref={scan}
                  branchReceiving={receivesBranchHandovers(boot)}
                  onReceived={onReceived}
                />
              ) : key === 'replenish' ? (
                <ReplenishScreen ref={replenish} />
              ) : key === 'count' ? (
                <CountsScreen ref={count} />
              ) : (
                <MeScreen />
              )}
            </ErrorBoundary>
          </View>
        ))}
      </View>
      <TabBar
        items={items}
        selected={shown}
        onSelect={select}
        onLayout={(e) => setBarHeight(Math.round(e.nativeEvent.layout.height))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: QelColors.background },
  body: { flex: 1 },
  page: StyleSheet.absoluteFill,
  hidden: { display: 'none' },
});
