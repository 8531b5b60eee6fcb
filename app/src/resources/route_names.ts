/** Names of the root navigator's routes; screens of later features add theirs here. */
export const RootRoute = {
  splash: 'SplashPage',
  login: 'LoginPage',
} as const;
