/*
 * Renders a small native stack behind a switchable gate and checks when each wait begun by
 * `pushForResult` is resolved. The pages stand for the ways a page can end: it answers, hands its
 * wait on, or never takes part. The home page publishes its navigation object in the shared
 * `probe`, so a test can move between pages from outside the tree. Each rendering test therefore
 * calls `start` first, then keeps the answer promise while it acts on the stack. The last test
 * needs no rendering and exercises the carried objects alone.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import {
  carry,
  pushForResult,
  replaceAboveFirst,
  replacePage,
  settleClosedPages,
  takeCarried,
  useNav,
  usePageAnswer,
  usePageRequest,
  type Nav,
} from './navigation';
import type { Routes } from './routes';

const Stack = createNativeStackNavigator<Routes>();

/** What the pages show the test: the home page's navigation, its mounts, the gate's sign-out. */
const probe = { nav: null as Nav | null, homeMounts: 0, signOut: () => undefined as void };

function Home(): React.JSX.Element {
  const nav = useNav();
  useEffect(() => {
    probe.nav = nav;
  }, [nav]);
  useEffect(() => {
    // The empty dependency list counts mounts, not renders, so a second count would mean the home
    // page was torn down and built again.
    probe.homeMounts++;
  }, []);
  return <Text>home</Text>;
}

/** A page that answers the text of its button, or hands its wait on to another page. */
function Answering(): React.JSX.Element {
  const answer = usePageAnswer<string>();
  // This is the number from the route's parameters. Passing it as `handOn` marks it in `handedOn`,
  // so the unmount cleanup of `usePageAnswer` above skips its null answer and leaves the wait
  // open.
  const request = usePageRequest();
  const here = useNav();
  return (
    <>
      <Pressable testID="answer" onPress={() => answer('yes')}>
        <Text>answer</Text>
      </Pressable>
      <Pressable
        testID="hand_on"
        onPress={() => replacePage(here, 'review', { flow: 1 }, { handOn: request })}
      >
        <Text>hand on</Text>
      </Pressable>
    </>
  );
}

function Review(): React.JSX.Element {
  // Needs nothing special for a wait handed on: `replacePage` puts the same request number in this
  // page's parameters, and the hook reads it from there.
  const answer = usePageAnswer<string>();
  return (
    <Pressable testID="review_answer" onPress={() => answer('from review')}>
      <Text>review</Text>
    </Pressable>
  );
}

function Result(): React.JSX.Element {
  return <Text>result</Text>;
}

/** A page that never answers by itself (a review screen, a sign screen). */
function Silent(): React.JSX.Element {
  return <Text>silent</Text>;
}

function App(props: { signedIn: boolean }): React.JSX.Element {
  // Without this listener a page that doesn't call `usePageAnswer`, such as `Silent`, would leave
  // its opener waiting forever.
  return (
    <NavigationContainer onStateChange={settleClosedPages}>
      <Stack.Navigator>
        <Stack.Group navigationKey={props.signedIn ? 'in' : 'out'}>
          {props.signedIn
            ? [
                <Stack.Screen key="home" name="home" component={Home} />,
                <Stack.Screen key="qr" name="qr" component={Answering} />,
                <Stack.Screen key="review" name="review" component={Review} />,
                <Stack.Screen key="result" name="result" component={Result} />,
                <Stack.Screen key="sign" name="sign" component={Silent} />,
              ]
            : [<Stack.Screen key="connect" name="connect" component={Result} />]}
        </Stack.Group>
      </Stack.Navigator>
    </NavigationContainer>
  );
}

function Gate(): React.JSX.Element {
  const [signedIn, setSignedIn] = useState(true);
  useEffect(() => {
    probe.signOut = () => setSignedIn(false);
  }, []);
  return <App signedIn={signedIn} />;
}

async function start() {
  // `probe` outlives a test, so clearing it makes the check below prove that this render's home
  // page has run its effect.
  probe.nav = null;
  probe.homeMounts = 0;
  await render(<Gate />);
  expect(probe.nav).not.toBeNull();
  return probe.nav as unknown as Nav;
}

test('an answer reaches the page that pushed, and closes the answering page', async () => {
  const n = await start();
  let answer: Promise<string | null> | undefined;
  await act(async () => {
    // The promise is stored, not awaited, inside `act`: it can't resolve until the page is pressed
    // or closed later.
    answer = pushForResult<string>(n, 'qr');
  });
  await fireEvent.press(await screen.findByTestId('answer'));
  // `settle` removes the wait before the page goes back, so the null sent on unmount finds no
  // resolver and can't replace 'yes'.
  expect(await answer).toBe('yes');
  expect(screen.queryByTestId('answer')).toBeNull();
});

test('leaving with back answers null', async () => {
  const n = await start();
  let answer: Promise<string | null> | undefined;
  await act(async () => {
    answer = pushForResult<string>(n, 'qr');
  });
  await screen.findByTestId('answer');
  await act(async () => n.goBack());
  expect(await answer).toBeNull();
});

test('a page closed by the gate answers null, and a page the gate no longer has opens nothing', async () => {
  const n = await start();
  let answer: Promise<string | null> | undefined;
  await act(async () => {
    answer = pushForResult<string>(n, 'qr');
  });
  await screen.findByTestId('answer');
  await act(async () => probe.signOut());
  expect(await answer).toBeNull();
  // The signed-in routes are gone from `routeNames`, so this resolves at once without dispatching
  // a push.
  expect(await pushForResult(n, 'qr')).toBeNull();
});

test('a wait handed on to the replacing page is answered by that page', async () => {
  const n = await start();
  let answer: Promise<string | null> | undefined;
  await act(async () => {
    answer = pushForResult<string>(n, 'qr');
  });
  await fireEvent.press(await screen.findByTestId('hand_on'));
  let settled = false;
  void answer!.then(() => (settled = true));
  // Gives a wrongly sent null time to reach the `then` callback before the flag is checked.
  await act(async () => undefined);
  expect(settled).toBe(false);
  await fireEvent.press(await screen.findByTestId('review_answer'));
  expect(await answer).toBe('from review');
});

test('replacing everything above the first page keeps the home page mounted', async () => {
  const n = await start();
  await act(async () => {
    void pushForResult(n, 'qr');
  });
  await act(async () => {
    void pushForResult(n, 'review', { flow: 1 });
  });
  await act(async () => replaceAboveFirst(n, 'result', {}));
  const state = n.getState();
  // The stack was home, qr, review; the reset keeps the first route object with its key and adds
  // the new page at index 1.
  expect(state.routes.map((r) => r.name)).toEqual(['home', 'result']);
  expect(probe.homeMounts).toBe(1);
});

test('a page that never answers by itself answers null once it is gone', async () => {
  const n = await start();
  let answer: Promise<string | null> | undefined;
  await act(async () => {
    answer = pushForResult<string>(n, 'sign', { flow: 1 });
  });
  let settled = false;
  void answer!.then(() => (settled = true));
  // By now the state listener has recorded the request as shown; only then does its absence from
  // the stack count as closed.
  await screen.findByText('silent');
  expect(settled).toBe(false);
  await act(async () => replaceAboveFirst(n, 'result', {}));
  expect(await answer).toBeNull();
});

test('a wait handed on to a page that never answers ends when that page is gone', async () => {
  const n = await start();
  let answer: Promise<string | null> | undefined;
  await act(async () => {
    answer = pushForResult<string>(n, 'qr');
  });
  await screen.findByTestId('hand_on');
  await act(async () => {
    // The answering page hands its wait on to the sign page, which does not take part.
    const state = n.getState();
    const top = state.routes[state.routes.length - 1];
    const request = (top.params as { request: number }).request;
    replacePage(n, 'sign', { flow: 2 }, { handOn: request });
  });
  await screen.findByText('silent');
  await act(async () => n.goBack());
  expect(await answer).toBeNull();
});

test('carried objects are found by their token while recent', () => {
  const record = { id: 9001 };
  const token = carry(record);
  expect(takeCarried(token)).toBe(record);
  expect(takeCarried(undefined)).toBeNull();
  // Tokens count up by one, so this one has not been given out yet.
  expect(takeCarried(token + 1000)).toBeNull();
  // The map holds 64 entries and drops the oldest first, so the 64th of these calls pushes
  // `record` out.
  for (let i = 0; i < 100; i++) carry(i);
  expect(takeCarried(token)).toBeNull();
});
