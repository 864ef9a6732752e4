import { TOKEN_REFUSED_MSG } from '../network/session_token';
import { LoadingUtil } from './loading_util';

/** What the outcome helper needs of an answer: whether it was accepted and the server's text. */
export interface OutcomeAnswer {
  readonly getOK: boolean;
  readonly getMsg: string;
}

export interface OutcomeOptions<R extends OutcomeAnswer> {
  /**
   * The green tick's text after an accepted answer ("保存成功", or one taken from the answer: the
   * server's own message); without it the overlay just closes.
   */
  success?: string | ((answer: R) => string | undefined);
  /** Runs after an accepted answer, once the success text has closed (refresh a list, say). */
  onSuccess?: (answer: R) => void | Promise<void>;
  /**
   * True to resolve as soon as the success text shows, leaving it to close by itself (nothing
   * follows it on this screen). By default the helper resolves once it has closed, so that the
   * caller's next step (closing the page) comes after it.
   */
  leaveSuccessShowing?: boolean;
  /**
   * True for an accepted answer that stands for a save kept on the device (no signal): its text
   * shows beside a clock instead of the green tick.
   */
  kept?: (answer: R) => boolean;
  /** Whether the answer counts as accepted; default `getOK`. A refused one shows its `getMsg`. */
  accept?: (answer: R) => boolean;
  /** Runs before the failure text shows (to redraw a form, say). */
  onFailure?: () => void;
  /**
   * True to resolve only once the failure text has closed, when the screen changes after a
   * refusal (it then goes elsewhere after the worker has read why). By default at once.
   */
  awaitFailure?: boolean;
  /** Whether Back or a tap outside may close the overlay while the request runs; default false. */
  barrierDismissible?: boolean;
  /**
   * False when the request shows its own progress (an upload's "正在上传…"); it then shows the
   * overlay itself, if at all. Default true.
   */
  overlay?: boolean;
  /** True once the screen has gone: the helper then closes what it showed and hands nothing back. */
  cancelled?: () => boolean;
  /** True for an error the request throws to stop without a word (a cancelled upload). */
  isSilent?: (error: unknown) => boolean;
  /** The failure text for an error the request throws; default its message. */
  errorText?: (error: unknown) => string;
}

function defaultErrorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/**
 * The server refused the session's token: the end of the session says so ("登录已过期") and
 * shows the login, so the screen that asked shows no failure text of its own over it.
 */
function isTokenRefusal(text: string): boolean {
  return text.includes(TOKEN_REFUSED_MSG);
}

/** The failure text (none for a refused token: the session's end says it); awaited when asked to. */
async function showFailure(text: string, opts: { awaitFailure?: boolean }): Promise<void> {
  if (isTokenRefusal(text)) {
    LoadingUtil.close();
    return;
  }
  const shown = LoadingUtil.fail(text);
  if (opts.awaitFailure) await shown;
}

/**
 * Runs one request of a user's action with the loading overlay and its result: the failure text
 * (the answer's `getMsg`, or the text of what the request threw) or the success text. Resolves
 * with the accepted answer, or undefined when it was refused, failed or cancelled. Callers that
 * may be tapped twice use `BaseController.runOutcome`, which adds the guard.
 */
export async function runOutcome<R extends OutcomeAnswer>(
  request: () => Promise<R>,
  opts: OutcomeOptions<R> = {},
): Promise<R | undefined> {
  const cancelled = () => opts.cancelled?.() ?? false;
  if (opts.overlay !== false) LoadingUtil.show(opts.barrierDismissible ?? false);
  let answer: R;
  try {
    answer = await request();
  } catch (e) {
    if (cancelled() || opts.isSilent?.(e)) {
      LoadingUtil.close();
      return undefined;
    }
    opts.onFailure?.();
    await showFailure((opts.errorText ?? defaultErrorText)(e), opts);
    return undefined;
  }
  if (cancelled()) {
    LoadingUtil.close();
    return undefined;
  }
  if (!(opts.accept ? opts.accept(answer) : answer.getOK)) {
    opts.onFailure?.();
    await showFailure(answer.getMsg, opts);
    return undefined;
  }
  const success = typeof opts.success === 'function' ? opts.success(answer) : opts.success;
  if (opts.kept?.(answer)) await LoadingUtil.kept(answer.getMsg);
  else if (opts.success === undefined) LoadingUtil.close();
  else if (opts.leaveSuccessShowing) void LoadingUtil.success(success);
  else await LoadingUtil.success(success);
  await opts.onSuccess?.(answer);
  return answer;
}
