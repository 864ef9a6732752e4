import { UrlLauncher } from '../platform';

export const LaunchUtil = {
  /** Opens the text as a URI when the platform can; completes with the platform's answer, else false. */
  async launchUrl(text: string): Promise<boolean> {
    let uri: string;
    try {
      uri = encodeURI(decodeURI(text));
    } catch {
      uri = encodeURI(text);
    }
    try {
      if (!(await UrlLauncher.canOpen(uri))) return false;
      return await UrlLauncher.open(uri);
    } catch {
      return false;
    }
  },
};
