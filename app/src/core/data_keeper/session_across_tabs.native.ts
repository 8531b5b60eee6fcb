/** A phone runs one copy of the app: no other tab shares its session. */
export function followSessionAcrossTabs(): void {}
