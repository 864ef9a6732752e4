/**
 * The push service. Registration of the user's alias and company tag, and the handling of
 * notices, are not built yet: until then every operation does nothing.
 */
export class JPushService {
  /** Registers the current user's alias and company tag. Not built yet: does nothing. */
  async setTagsAndAlias(): Promise<void> {}

  /** Removes the push alias and tags of the user who logs out. Not built yet: does nothing. */
  async deleteTagsAndAlias(): Promise<void> {}
}
