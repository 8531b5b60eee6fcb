/** Code points of the icon font's glyphs, named by their role. */
export const ZelvanoIcons = {
  passwordShown: 0xe800,
  numberPadDelete: 0xe802,
  successMark: 0xe803,
  copyAddress: 0xe804,
  logOut: 0xe806,
  passwordHidden: 0xe807,
  refresh: 0xe808,
  transactions: 0xe809,
  print: 0xe80a,
  profile: 0xe80b,
  updatePrompt: 0xe80c,
  noConnection: 0xe80d,
} as const;

export type ZelvanoIconCodePoint = (typeof ZelvanoIcons)[keyof typeof ZelvanoIcons];
