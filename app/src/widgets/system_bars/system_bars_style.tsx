import { StatusBar } from 'expo-status-bar';
import { NavigationBar } from 'expo-navigation-bar';

/**
 * The system bars over the app's white frame: a transparent status bar and a navigation bar
 * with dark icons. The app draws edge to edge, so the white behind both bars is the frame's own.
 */
export function SystemBarsStyle() {
  return (
    <>
      <StatusBar style="dark" />
      <NavigationBar style="dark" />
    </>
  );
}
