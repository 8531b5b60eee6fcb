/*
 * Renders the page with the native version mocked and expects that version as text.
 */
import { render, screen } from '@testing-library/react-native';

import { AppInfo } from '@/core/data_keeper/app_info';
import { InstalledVersionPage } from './installed_version_page';

jest.mock('expo-application', () => ({ nativeApplicationVersion: '1.4.2' }));

describe('InstalledVersionPage', () => {
  it("shows the platform's version name of the installed app", async () => {
    // Awaited first because the page reads appVersion synchronously while rendering.
    await AppInfo.instance.getAppInfo();

    render(<InstalledVersionPage />);

    expect(screen.getByText('1.4.2')).toBeOnTheScreen();
  });
});
