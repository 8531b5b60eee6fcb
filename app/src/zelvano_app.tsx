import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { Text, View } from 'react-native';

import { AppInfo } from './core/data_keeper/app_info';
import { ConstKeeper } from './resources/const_keeper';
import { RootRoute } from './resources/route_names';

const RootStack = createNativeStackNavigator();
const rootNavigator = ConstKeeper.navigatorKey;

/** Shows the installed version until the splash screen takes its place. */
function VersionPage() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text accessibilityRole="header">Zelvano</Text>
      <Text>{AppInfo.instance.appVersion}</Text>
    </View>
  );
}

/** The root view: the application frame around the root navigator. */
export function ZelvanoApp() {
  return (
    <NavigationContainer ref={rootNavigator} documentTitle={{ formatter: () => 'Zelvano' }}>
      <StatusBar style="dark" />
      <RootStack.Navigator screenOptions={{ headerShown: false }}>
        <RootStack.Screen name={RootRoute.splash} component={VersionPage} />
      </RootStack.Navigator>
    </NavigationContainer>
  );
}
