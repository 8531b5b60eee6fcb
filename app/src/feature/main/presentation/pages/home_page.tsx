import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { EnterAmountPage } from '@/feature/payment/presentation/pages/enter_amount_page';
import { ProfilePage } from '@/feature/profile/presentation/pages/profile_page';
import { TransactionsPage } from '@/feature/transactions/presentation/pages/transactions_page';
import { ConstKeeper } from '@/resources/const_keeper';
import { useZelvanoTheme } from '@/resources/theme/zelvano_theme_provider';
import { setScreenConfiguration } from '@/utils/helper_functions';
import { useScreen } from '@/utils/screen';
import {
  ZelvanoBottomNavigationBar,
  payTab,
} from '@/widgets/bottom_navigation_bar/zelvano_bottom_navigation_bar';
import { PageSelector } from '@/widgets/page_selector';

const pages = [
  () => <TransactionsPage />,
  () => <EnterAmountPage />,
  () => <ProfilePage />,
] as const;

/**
 * The home shell: the history, the amount entry (shown first) and the profile, one at a time
 * above the bottom bar. Its frame holds `ConstKeeper.mainScaffoldKey` while it is shown.
 */
export function HomePage() {
  const { colors } = useZelvanoTheme();
  const navigation = useContext(NavigationContext) ?? ConstKeeper.navigatorKey;
  const insets = useContext(SafeAreaInsetsContext);
  const [tabIndex, setTabIndex] = useState(payTab);
  // Before any page is drawn, so the payment screens know whether to fit themselves down.
  setScreenConfiguration(useScreen());

  useEffect(() => ConstKeeper.mainScaffoldKey.attach(navigation), [navigation]);

  return (
    <View style={[styles.frame, { backgroundColor: colors.white }]}>
      <View
        role="main"
        style={[
          styles.body,
          {
            paddingTop: insets?.top ?? 0,
            paddingLeft: insets?.left ?? 0,
            paddingRight: insets?.right ?? 0,
          },
        ]}
      >
        <PageSelector index={tabIndex} pages={pages} />
      </View>
      <ZelvanoBottomNavigationBar initialIndex={payTab} onTabChanged={setTabIndex} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  body: { flex: 1 },
});
