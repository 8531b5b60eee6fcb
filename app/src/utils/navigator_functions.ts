import {
  CommonActions,
  StackActions,
  useNavigation,
  type ParamListBase,
} from '@react-navigation/native';

import type { NavigatorHandle } from '@/resources/navigator_handle';

/**
 * Page navigation for screens.
 *
 * A page is a route of a navigator together with the values it is opened with, so every page is
 * registered by name on the navigator that shows it and can be restored from its route. Each
 * operation acts on one navigator:
 * - `useNavigatorExtension()` inside a screen gives the navigator nearest to it: inside the
 *   payment flow that is the flow's nested navigator, elsewhere the root navigator;
 * - `NavigatorExtension.of(key)` gives the navigator behind a key of `ConstKeeper`: the root
 *   navigator (`navigatorKey`) from outside any screen, or the payment flow's nested navigator
 *   (`paymentNavigatorKey`), which is a navigation container of its own inside the payment page,
 *   so that its key reaches exactly that navigator and its route table.
 * The payment pages reach the root navigator through its key in the same way.
 */

/** A page to show: a route of the target navigator and the values it is opened with. */
export type Page<ParamList extends ParamListBase = ParamListBase> = {
  [Name in keyof ParamList & string]: { readonly name: Name; readonly params?: ParamList[Name] };
}[keyof ParamList & string];

export class NavigatorExtension<ParamList extends ParamListBase = ParamListBase> {
  private constructor(private readonly navigator: NavigatorHandle) {}

  /** The navigator behind `handle`, typically a navigation key of `ConstKeeper`. */
  static of<ParamList extends ParamListBase = ParamListBase>(
    handle: NavigatorHandle,
  ): NavigatorExtension<ParamList> {
    return new NavigatorExtension<ParamList>(handle);
  }

  /** Shows `page` on top of the current one, which keeps its state; no result is awaited. */
  push(page: Page<ParamList>): void {
    this.navigator.dispatch(StackActions.push(page.name, page.params));
  }

  /** Shows `page` in place of the current top page, which is removed for good. */
  pushReplacement(page: Page<ParamList>): void {
    this.navigator.dispatch(StackActions.replace(page.name, page.params));
  }

  /** Shows the route `routeName` of this navigator with `args`, e.g. "/qrcode-page". */
  pushNamed<Name extends keyof ParamList & string>(routeName: Name, args: ParamList[Name]): void {
    this.navigator.dispatch(StackActions.push(routeName, args));
  }

  /**
   * Makes `page` the navigator's only page: every page below it goes, so Back cannot return to
   * them (a sign-out shows the login screen this way, never over a signed-out home shell).
   */
  resetTo(page: Page<ParamList>): void {
    this.navigator.dispatch(
      CommonActions.reset({ index: 0, routes: [{ name: page.name, params: page.params }] }),
    );
  }

  /** Removes the top page, with no result. */
  pop(): void {
    this.navigator.dispatch(StackActions.pop());
  }
}

/** Navigation on the navigator nearest to the calling screen. */
export function useNavigatorExtension<
  ParamList extends ParamListBase = ParamListBase,
>(): NavigatorExtension<ParamList> {
  const navigation = useNavigation();
  return NavigatorExtension.of<ParamList>(navigation);
}
