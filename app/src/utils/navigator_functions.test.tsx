/*
 * Runs the navigation helpers against real native-stack navigators instead of mocked dispatches.
 * The root stack holds Amount, Payment and Receipt, and the Payment page hosts an independent
 * container with a stack of its own, so two navigators keep separate states. Buttons reach the
 * helpers through the hook, while rootKey and paymentKey reach them from outside any screen and
 * let the tests read the route lists. Each test starts from a newly rendered app with one tap
 * already counted on the Amount page.
 */
import {
  NavigationContainer,
  NavigationIndependentTree,
  createNavigationContainerRef,
  useRoute,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { NavigatorExtension, useNavigatorExtension } from './navigator_functions';

type RootPages = { Amount: undefined; Payment: undefined; Receipt: { trackingCode: string } };
type PaymentPages = { '/choose-currency': undefined; '/qrcode-page': { address: string } };

const Root = createNativeStackNavigator<RootPages>();
const Payment = createNativeStackNavigator<PaymentPages>();
const rootKey = createNavigationContainerRef<RootPages>();
const paymentKey = createNavigationContainerRef<PaymentPages>();

function Button({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress}>
      <Text>{label}</Text>
    </Pressable>
  );
}

function AmountPage() {
  const navigator = useNavigatorExtension<RootPages>();
  // Local state lasts only as long as the page stays mounted, so a count that survives push and
  // pop shows the page was covered, not built again.
  const [taps, setTaps] = useState(0);
  return (
    <>
      <Text>Amount page, {taps} taps</Text>
      <Button label="tap" onPress={() => setTaps((count) => count + 1)} />
      <Button label="pay" onPress={() => navigator.push({ name: 'Payment' })} />
    </>
  );
}

function ChooseCurrencyPage() {
  const nearest = useNavigatorExtension<PaymentPages>();
  return (
    <>
      <Text>Choose currency</Text>
      <Button label="next" onPress={() => nearest.pushNamed('/qrcode-page', { address: 'A' })} />
    </>
  );
}

function QrCodePage() {
  const { params } = useRoute();
  return <Text>QR code for {(params as { address: string }).address}</Text>;
}

function PaymentPage() {
  // This call sits outside the nested container, so the nearest navigator is the root stack; the
  // same hook in ChooseCurrencyPage gives the payment stack.
  const nearest = useNavigatorExtension<RootPages>();
  return (
    <>
      <Button
        label="show receipt"
        onPress={() => nearest.pushReplacement({ name: 'Receipt', params: { trackingCode: 'T1' } })}
      />
      <NavigationIndependentTree>
        <NavigationContainer ref={paymentKey}>
          <Payment.Navigator initialRouteName="/choose-currency">
            <Payment.Screen name="/choose-currency" component={ChooseCurrencyPage} />
            <Payment.Screen name="/qrcode-page" component={QrCodePage} />
          </Payment.Navigator>
        </NavigationContainer>
      </NavigationIndependentTree>
    </>
  );
}

function ReceiptPage() {
  const { params } = useRoute();
  const navigator = useNavigatorExtension();
  return (
    <>
      <Text>Receipt {(params as { trackingCode: string }).trackingCode}</Text>
      <Button label="go to pay" onPress={() => navigator.pop()} />
    </>
  );
}

function App() {
  return (
    <NavigationContainer ref={rootKey}>
      <Root.Navigator>
        <Root.Screen name="Amount" component={AmountPage} />
        <Root.Screen name="Payment" component={PaymentPage} />
        <Root.Screen name="Receipt" component={ReceiptPage} />
      </Root.Navigator>
    </NavigationContainer>
  );
}

const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
/**
 * Route names run from the bottom of the root stack to the top, so the last one is the page on
 * show.
 */
const rootRoutes = () => rootKey.getRootState()?.routes.map((route) => route.name);

describe('the navigation helpers', () => {
  beforeEach(async () => {
    render(<App />);
    // An awaited empty act lets pending effects and promises settle before the first press.
    await act(async () => undefined);
    press('tap');
  });

  it('push covers a page that keeps its state, and pop returns to it', async () => {
    press('pay');
    expect(rootRoutes()).toEqual(['Amount', 'Payment']);
    // The key acts from outside any screen, so act is needed here for the resulting redraw to
    // finish before the checks.
    await act(async () => NavigatorExtension.of(rootKey).pop());
    expect(rootRoutes()).toEqual(['Amount']);
    expect(screen.getByText('Amount page, 1 taps')).toBeTruthy();
  });

  it('pop after pushReplacement returns below the replaced page', async () => {
    press('pay');
    press('show receipt');
    // The replacement swaps only the top entry: Amount, Payment becomes Amount, Receipt, so a
    // single pop then lands on Amount.
    expect(rootRoutes()).toEqual(['Amount', 'Receipt']);
    expect(screen.getByText('Receipt T1')).toBeTruthy();
    press('go to pay');
    expect(rootRoutes()).toEqual(['Amount']);
  });

  it('pushNamed from inside the payment flow shows the nested route, not a root page', async () => {
    press('pay');
    // The nested container mounts together with the Payment page and must settle before a button
    // inside it is pressed.
    await act(async () => undefined);
    press('next');
    expect(paymentKey.getRootState()?.routes.map((route) => route.name)).toEqual([
      '/choose-currency',
      '/qrcode-page',
    ]);
    expect(screen.getByText('QR code for A')).toBeTruthy();
    // The root list is unchanged because the push went to the nested navigator alone.
    expect(rootRoutes()).toEqual(['Amount', 'Payment']);
  });

  it('resetTo leaves the one page alone, so Back has nowhere to go', async () => {
    press('pay');
    press('show receipt');
    // The stack is Amount, Receipt at this point; the reset discards both, including the Amount
    // page at the bottom.
    await act(async () => NavigatorExtension.of<RootPages>(rootKey).resetTo({ name: 'Payment' }));
    expect(rootRoutes()).toEqual(['Payment']);
    expect(rootKey.canGoBack()).toBe(false);
    // A second reset carries params, which shows that the values reach the new page as well as its
    // name.
    await act(async () =>
      NavigatorExtension.of<RootPages>(rootKey).resetTo({
        name: 'Receipt',
        params: { trackingCode: 'T2' },
      }),
    );
    expect(rootRoutes()).toEqual(['Receipt']);
    expect(screen.getByText('Receipt T2')).toBeTruthy();
  });

  it('reaches the payment navigator through its key', async () => {
    press('pay');
    // paymentKey has a container behind it only while the Payment page is mounted, so the page is
    // opened and settled before the key is used.
    await act(async () => undefined);
    await act(async () =>
      NavigatorExtension.of<PaymentPages>(paymentKey).pushNamed('/qrcode-page', { address: 'B' }),
    );
    expect(screen.getByText('QR code for B')).toBeTruthy();
  });
});
