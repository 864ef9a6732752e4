/**
 * The update check at start. Offering a newer published version is not built yet; until it is,
 * the check finds nothing to offer.
 */
export const VersionUtil = {
  async checkVersion(): Promise<void> {},
};
