/** Names of the root navigator's routes; screens of later features add theirs here. */
export const RootRoute = {
  splash: 'SplashPage',
  login: 'LoginPage',
  /** The kit gallery: at /kit in the web build, and in development builds. */
  kitGallery: 'KitGalleryPage',
} as const;
